// The name of the migrated template database the test cluster holds.
export const POSTGRES_TEMPLATE = 'orvane_template';
