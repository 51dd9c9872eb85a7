/*
 * Loads SQLite's WebAssembly in a worker and posts its library version.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';

void sqlite3InitModule().then((sqlite3) => postMessage(sqlite3.version.libVersion));
