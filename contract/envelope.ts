// What every request carries besides its method's fields.

/** The institute's number: every request body has it as `instid`, as a number or as text. */
export const INSTITUTE_ID = 35;
