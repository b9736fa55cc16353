/** The base schema: every statement only creates what is missing. */
export const SCHEMA = `
CREATE TABLE IF NOT EXISTS company (id TEXT PRIMARY KEY);
`;
