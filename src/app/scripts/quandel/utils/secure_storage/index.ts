/** The façade's secure key-value store. */
export const UtilsSecureStorage = {};
