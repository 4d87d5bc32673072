// The template databases the test cluster holds: the migrated schema, and (for the server tests
// over PostgreSQL) the demo library loaded into it.
export const POSTGRES_TEMPLATE = 'orvane_template';
export const POSTGRES_DEMO_TEMPLATE = 'orvane_demo_template';
