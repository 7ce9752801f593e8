// Items for sale as the payment methods and the pay page see them, read through
// the catalogue interface, whichever store is behind it.
import type { Item, ItemKind, PayModel } from '../domain/orders';
import type { Database } from './types';

export type Sellable = Item & {
  title: string;
  pricePaise: number;
  payModel: PayModel;
  /** Offered to everyone; withdrawn, only its remaining instalments are still paid. */
  listed: boolean;
};

export async function findSellable(db: Database, kind: ItemKind, itemId: number): Promise<Sellable | undefined> {
  if (kind === 'subject') {
    const s = await db.catalogue.subject(itemId);
    return s && { kind, id: s.id, title: s.name, pricePaise: s.pricePaise, payModel: s.payModel, listed: s.listed };
  }
  if (kind === 'course') {
    const c = await db.catalogue.course(itemId);
    return (
      c && {
        kind,
        id: c.id,
        subjectId: c.subjectId,
        title: c.title,
        pricePaise: c.pricePaise,
        payModel: c.payModel,
        listed: c.listed,
      }
    );
  }
  // Test series have no instalment plans.
  const t = await db.catalogue.series(itemId);
  return t && { kind, id: t.id, title: t.title, pricePaise: t.pricePaise, payModel: 'f', listed: t.listed };
}
