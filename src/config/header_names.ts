/** The header that carries the session token on the builder cloud (Portico and the database alike). */
export const PORTICO_SESSION_TOKEN_HEADER = 'X-Quandel-Session-Token';

/** The modified-at value of the record a change was made on; the Portico API refuses a stale change with 409. */
export const PORTICO_ENTITY_MODIFIED_HEADER = 'X-Quandel-Entity-Modified-At';
