// Stands in for the event-channel client's debug logger: its messages are never shown in the app.
module.exports = function createDebug() {
  function debug() {}
  debug.enabled = false
  return debug
}
