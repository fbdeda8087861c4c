// The savepoint of one request inside a shared transaction (see frame/group-commit.ts).
import { CompiledQuery } from "kysely";
import type { Trx } from "./db.ts";

// Compiled once: Kysely's savepoint calls compile the command and wrap the transaction anew each time.
const SAVE = CompiledQuery.raw('savepoint "request"');
const RELEASE = CompiledQuery.raw('release "request"');
const UNDO = CompiledQuery.raw('rollback to "request"');

export async function startRequestSavepoint(trx: Trx): Promise<void> {
  await trx.executeQuery(SAVE);
}

export async function releaseRequestSavepoint(trx: Trx): Promise<void> {
  await trx.executeQuery(RELEASE);
}

/** Undoes the request's writes and ends its savepoint. */
export async function undoRequestSavepoint(trx: Trx): Promise<void> {
  await trx.executeQuery(UNDO);
  await trx.executeQuery(RELEASE);
}
