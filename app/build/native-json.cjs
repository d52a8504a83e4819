// Stands in for the event-channel client's JSON polyfill: every browser the build targets has JSON.
module.exports = JSON
