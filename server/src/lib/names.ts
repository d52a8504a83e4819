/**
 * The key under which a name is compared for uniqueness: Unicode NFC, then lower case, so that
 * "Café" typed with a combining accent and with the precomposed letter is one name. The name
 * itself is stored as it was sent; only this key is compared.
 */
export const nameKey = (text: string) => text.normalize('NFC').toLowerCase()
