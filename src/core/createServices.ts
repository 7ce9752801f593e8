import { markRaw } from 'vue';
import type { Constants } from './constants';
import { createHttpClient } from './api/httpClient';
import { CommonUtilitiesService } from './feedback/CommonUtilitiesService';
import { Navigator, type NavigationMap } from './navigation/navigator';
import type { Services } from './services';
import { learnerEmail, sessionRefused } from './session';
import { Store } from './store';
import { createSubmissions } from './submissions';
import type { Platform } from '../platform/types';

/** Builds the app's services once, over the chosen platform. */
export function createServices(
  platform: Platform,
  constants: Constants,
  map: NavigationMap,
): { services: Services; nav: Navigator } {
  // The navigator hands the services to every controller it builds, and is one of them.
  const holder: { services?: Services } = {};
  const nav: Navigator = new Navigator(map, {
    services: () => holder.services as Services,
    writeAddress: (address, screen) => platform.location.write(address, screen),
    onNoHistory: () => platform.app.exit(),
    onError: (error) => console.error('navigation failed', error),
  });
  const ui = new CommonUtilitiesService({ toast: platform.toast, goBack: () => nav.back() });
  const store = new Store(platform.store);
  // The session token stays between the store and the door: screens never see it.
  const http = createHttpClient({
    baseUrl: constants.API_BASE_URL,
    instId: constants.API_INST_ID,
    fetch: platform.fetch,
    sessionToken: () => store.sessionToken(),
    onUnauthorized: (sentToken) => sessionRefused({ store, nav, ui, http }, sentToken),
  });
  const services: Services = markRaw({
    constants,
    http,
    ui,
    store,
    nav,
    clock: platform.clock,
    platform,
    submissions: createSubmissions({
      kv: platform.store,
      learner: () => (store.isLoggedIn() ? learnerEmail(store) : null),
      http,
      clock: platform.clock,
      ui,
      network: platform.network,
    }),
  });
  holder.services = services;
  return { services, nav };
}
