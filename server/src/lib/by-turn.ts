/**
 * Gathers the calls made in one turn of the event loop into one call of `run`, with their keys in
 * the order they came; `run` answers each key at its place. Under load many requests are read in
 * one turn (after a pick every member asks at once), and one round trip to the database then
 * serves them all; alone, a call waits for nothing but the end of the turn. A failed run fails
 * every call of its batch. At most `most` keys go in one run.
 */
export function byTurn<K, R>(run: (keys: K[]) => Promise<R[]>, most = 500): (key: K) => Promise<R> {
  type Waiting = { key: K; resolve: (r: R) => void; reject: (err: unknown) => void }
  let batch: Waiting[] = []
  const flush = () => {
    const now = batch
    batch = []
    for (let i = 0; i < now.length; i += most) {
      const part = now.slice(i, i + most)
      Promise.resolve()
        .then(() => run(part.map((w) => w.key)))
        .then(
          (answers) => part.forEach((w, j) => w.resolve(answers[j] as R)),
          (err: unknown) => part.forEach((w) => w.reject(err)),
        )
    }
  }
  return (key) =>
    new Promise<R>((resolve, reject) => {
      if (!batch.length) setImmediate(flush)
      batch.push({ key, resolve, reject })
    })
}
