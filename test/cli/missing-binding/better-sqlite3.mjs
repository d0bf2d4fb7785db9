// better-sqlite3 without its native binding: opening a database throws the `bindings` package's error.
export default class Database {
  constructor() {
    throw new Error([
      'Could not locate the bindings file. Tried:',
      ' → /app/node_modules/better-sqlite3/build/better_sqlite3.node',
      ' → /app/node_modules/better-sqlite3/build/Release/better_sqlite3.node',
    ].join('\n'));
  }
}
