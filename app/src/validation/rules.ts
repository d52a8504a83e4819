// The shared field rules, taken from their own module rather than the contract's entry point: that
// one also builds every endpoint schema, which would put the schema library into the client bundle.
export * from '../../../wire/src/rules'
