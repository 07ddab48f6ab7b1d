import sqlite3InitModule, {
  type BindableValue,
  type Database,
  type PreparedStatement,
  type SAHPoolUtil,
  type Sqlite3Static,
} from "@sqlite.org/sqlite-wasm";
import wasmUrl from "@sqlite.org/sqlite-wasm/sqlite3.wasm?url";
import type { IndexOperation, IndexReply, IndexRequest, PictureCacheEntry } from "./pictureCacheIndex";

// The picture cache index as an SQLite database in the "opfs-sahpool" VFS. This worker lives
// as long as the page: the pool holds its OPFS files open, so there is one owner per origin at
// a time, and a second tab's worker fails to open (its page then keeps the index in memory).

/** The pool's own OPFS folder: everything in it belongs to the VFS. */
const POOL_DIRECTORY = ".pictureCacheIndex";
const DATABASE_FILE = "/pictureCache.sqlite3";
const SCHEMA_VERSION = 1;
/** After a reload the old page's worker may still hold the pool's files for a moment. */
const OPEN_RETRY_DELAYS_MS = [50, 150, 400, 1000];

const COLUMNS = "url, file, length, fetched_at, valid_until, last_used";

type Row = Record<string, unknown>;

function entryOf(row: Row): PictureCacheEntry {
  return {
    url: String(row.url),
    file: String(row.file),
    length: Number(row.length),
    fetchedAt: Number(row.fetched_at),
    validUntil: Number(row.valid_until),
    lastUsed: Number(row.last_used),
  };
}

class PictureIndexDatabase {
  private readonly statements: PreparedStatement[] = [];
  private readonly getOne: PreparedStatement;
  private readonly upsert: PreparedStatement;
  private readonly setLastUsed: PreparedStatement;
  private readonly deleteOne: PreparedStatement;
  private readonly sumLengths: PreparedStatement;
  private readonly oldestUse: PreparedStatement;
  private readonly allFiles: PreparedStatement;
  private readonly deleteAll: PreparedStatement;

  constructor(private readonly db: Database) {
    const version = Number(db.selectValue("PRAGMA user_version") ?? 0);
    if (version !== SCHEMA_VERSION) {
      // A cache index of another shape is simply started afresh.
      db.exec("DROP TABLE IF EXISTS pictures");
      db.exec(`PRAGMA user_version = ${SCHEMA_VERSION}`);
    }
    db.exec(`CREATE TABLE IF NOT EXISTS pictures (
      url TEXT PRIMARY KEY NOT NULL,
      file TEXT NOT NULL,
      length INTEGER NOT NULL,
      fetched_at INTEGER NOT NULL,
      valid_until INTEGER NOT NULL,
      last_used INTEGER NOT NULL
    ) WITHOUT ROWID`);
    db.exec("CREATE INDEX IF NOT EXISTS pictures_by_last_use ON pictures (last_used, url)");
    this.getOne = this.prepare(`SELECT ${COLUMNS} FROM pictures WHERE url = ?`);
    this.upsert = this.prepare(`INSERT OR REPLACE INTO pictures (${COLUMNS}) VALUES (?, ?, ?, ?, ?, ?)`);
    this.setLastUsed = this.prepare("UPDATE pictures SET last_used = ? WHERE url = ?");
    this.deleteOne = this.prepare("DELETE FROM pictures WHERE url = ?");
    this.sumLengths = this.prepare("SELECT coalesce(sum(length), 0) AS total FROM pictures");
    this.oldestUse = this.prepare(`SELECT ${COLUMNS} FROM pictures ORDER BY last_used, url LIMIT ?`);
    this.allFiles = this.prepare("SELECT file FROM pictures");
    this.deleteAll = this.prepare("DELETE FROM pictures");
  }

  private prepare(sql: string): PreparedStatement {
    const statement = this.db.prepare(sql);
    this.statements.push(statement);
    return statement;
  }

  /** Runs a statement to its end and gives its rows; it is left reset and unbound. */
  private rows(statement: PreparedStatement, values: BindableValue[] = []): Row[] {
    try {
      if (values.length > 0) statement.bind(values);
      const rows: Row[] = [];
      while (statement.step()) rows.push(statement.get({}) as Row);
      return rows;
    } finally {
      statement.reset(true);
    }
  }

  run(operation: IndexOperation): unknown {
    switch (operation.op) {
      case "open":
        return null;
      case "get": {
        const [row] = this.rows(this.getOne, [operation.url]);
        return row === undefined ? null : entryOf(row);
      }
      case "put": {
        const { url, file, length, fetchedAt, validUntil, lastUsed } = operation.entry;
        this.rows(this.upsert, [url, file, length, fetchedAt, validUntil, lastUsed]);
        return null;
      }
      case "touch":
        this.rows(this.setLastUsed, [operation.time, operation.url]);
        return null;
      case "remove":
        this.rows(this.deleteOne, [operation.url]);
        return null;
      case "totalBytes":
        return Number(this.rows(this.sumLengths)[0]?.total ?? 0);
      case "leastRecentlyUsed":
        return this.rows(this.oldestUse, [Math.max(0, Math.trunc(operation.limit))]).map(entryOf);
      case "files":
        return this.rows(this.allFiles).map((row) => String(row.file));
      case "clear":
        this.rows(this.deleteAll);
        return null;
      default:
        throw new Error(`Unknown index operation ${String((operation as { op: unknown }).op)}`);
    }
  }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function installPool(sqlite3: Sqlite3Static): Promise<SAHPoolUtil> {
  for (let attempt = 0; ; attempt++) {
    try {
      return await sqlite3.installOpfsSAHPoolVfs({
        directory: POOL_DIRECTORY,
        // Never let a failed attempt (another tab owns the pool) delete the pool.
        preserveOnInitFailure: true,
        forceReinitIfPreviouslyFailed: true,
        // Each failed attempt would log; the page reports the last one when it gives up.
        verbosity: 0,
      } as Parameters<Sqlite3Static["installOpfsSAHPoolVfs"]>[0]);
    } catch (error) {
      if (attempt >= OPEN_RETRY_DELAYS_MS.length) throw error;
      await sleep(OPEN_RETRY_DELAYS_MS[attempt]);
    }
  }
}

function openDatabase(pool: SAHPoolUtil): PictureIndexDatabase {
  let db: Database | null = null;
  try {
    db = new pool.OpfsSAHPoolDb(DATABASE_FILE);
    return new PictureIndexDatabase(db);
  } catch (error) {
    // A damaged file only costs the cached pictures' index: start a new one.
    console.warn("Picture cache index rebuilt:", error);
    db?.close();
    pool.unlink(DATABASE_FILE);
    return new PictureIndexDatabase(new pool.OpfsSAHPoolDb(DATABASE_FILE));
  }
}

let opened: Promise<PictureIndexDatabase> | null = null;

function open(): Promise<PictureIndexDatabase> {
  opened ??= (async () => {
    const init = sqlite3InitModule as unknown as (options: {
      locateFile: (name: string) => string;
      print: (...args: unknown[]) => void;
      printErr: (...args: unknown[]) => void;
    }) => Promise<Sqlite3Static>;
    const sqlite3 = await init({
      locateFile: (name) => (name.endsWith(".wasm") ? wasmUrl : name),
      print: (...args) => console.debug(...args),
      printErr: (...args) => console.debug(...args),
    });
    return openDatabase(await installPool(sqlite3));
  })();
  // A failed open may succeed later (the other tab closed), so it is not remembered.
  opened.catch(() => {
    opened = null;
  });
  return opened;
}

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

if ("WorkerGlobalScope" in globalThis) {
  self.onmessage = async (event: MessageEvent<IndexRequest>) => {
    const { id, ...operation } = event.data;
    let reply: IndexReply;
    try {
      const database = await open();
      reply = { id, ok: true, result: database.run(operation as IndexOperation) };
    } catch (error) {
      reply = { id, ok: false, error: describe(error) };
    }
    self.postMessage(reply);
  };
}
