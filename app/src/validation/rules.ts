// The shared field rules, from their own entry point rather than the contract's main one: that
// one also builds every endpoint schema, which would put the schema library into the client bundle.
export * from '@tarnquill/wire/rules'
