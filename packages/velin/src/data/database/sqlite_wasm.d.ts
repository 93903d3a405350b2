// The package ships no types; this is the part of its API the app uses.
declare module '@sqlite.org/sqlite-wasm' {
  export type WasmBindValue = string | number | bigint | null | Uint8Array;

  export interface WasmDb {
    readonly pointer: number;
    exec(options: { sql: string; bind?: readonly WasmBindValue[] }): WasmDb;
    selectObjects(sql: string, bind?: readonly WasmBindValue[]): Record<string, unknown>[];
    selectValue(sql: string, bind?: readonly WasmBindValue[]): unknown;
    close(): void;
  }

  export interface Sqlite3 {
    readonly oo1: { DB: new (filename: string, flags?: string) => WasmDb };
    readonly capi: {
      sqlite3_js_db_export(db: number): Uint8Array;
      /** 0 when no transaction holds the database. */
      sqlite3_txn_state(db: number, schema: string | null): number;
      sqlite3_deserialize(
        db: number,
        schema: string,
        data: number,
        size: number,
        bufferSize: number,
        flags: number,
      ): number;
      readonly SQLITE_DESERIALIZE_FREEONCLOSE: number;
      readonly SQLITE_DESERIALIZE_RESIZEABLE: number;
    };
    readonly wasm: { allocFromTypedArray(bytes: Uint8Array): number };
  }

  export interface Sqlite3InitConfig {
    print?: (...args: unknown[]) => void;
    printErr?: (...args: unknown[]) => void;
    /** The wasm bytes, where the module cannot fetch them itself (Node). */
    wasmBinary?: Uint8Array;
  }

  export default function sqlite3InitModule(config?: Sqlite3InitConfig): Promise<Sqlite3>;
}
