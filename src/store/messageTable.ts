/** Owns the opening of the message database and offers the operations on whole messages. */
import type { DocumentsDirectory } from '../platform/documents/DocumentsDirectory';
import type { Sqlite } from '../platform/sqlite/Sqlite';
import type { Message } from './message';
import type { RecoveryReport } from './databaseRecovery';
import { openMessageDatabase, type MessageDatabase } from './messageDatabase';
import { listingOf, type MessageListing } from './messageListing';
import {
  startupRowsOf,
  startupSteps,
  type FirstScreenShape,
  type StartupRows,
} from './startupRead';
import { trackedConnection } from './trackedConnection';

export class MessageTable {
  /** Started at construction; every operation waits for it, and fails with it if it failed. */
  private readonly database: Promise<MessageDatabase>;

  /** `documents`: where the pictures are, for the recovery of a damaged file. */
  constructor(sqlite: Sqlite, documents?: DocumentsDirectory) {
    this.database = openMessageDatabase(sqlite, documents);
    // A failed opening is reported by the operations that wait for it, not as unhandled.
    this.database.catch(() => {});
  }

  async insert(message: Message): Promise<number> {
    return (await this.database).insertRow(message);
  }

  async update(message: Message): Promise<number> {
    return (await this.database).updateRow(message);
  }

  async recordGeneration(message: Message): Promise<number> {
    return (await this.database).recordGenerationRow(message);
  }

  async markRegenerating(message: Message): Promise<number> {
    return (await this.database).markRegeneratingRow(message.id);
  }

  async unlock(message: Message): Promise<number> {
    return (await this.database).setUnlocked(message.id);
  }

  async markDeleted(message: Message): Promise<number> {
    return (await this.database).setDeleted(message.id, true);
  }

  async restore(message: Message): Promise<number> {
    return (await this.database).setDeleted(message.id, false);
  }

  async recordUpscale(message: Message): Promise<number> {
    return (await this.database).setUpscaledPath(message.id, message.upscaledImagePath);
  }

  async findById(id: number): Promise<Message | null> {
    return (await this.database).queryById(id);
  }

  /**
   * Messages not deleted, newest first, as the shared listing keeps them (do not change it).
   * `pace` is waited for between two pieces of a whole read (see `MessageListing.active`).
   */
  async listActive(pace?: () => Promise<void>): Promise<readonly Message[]> {
    return (await this.listing()).active(pace);
  }

  /** The newest `count` messages not deleted. */
  async listNewest(count: number): Promise<readonly Message[]> {
    return (await this.listing()).newest(count);
  }

  /** How many messages are not deleted. */
  async countActive(): Promise<number> {
    return (await this.listing()).count();
  }

  /**
   * Start-up's one trip (`startupRead.ts`). `at`: the tracked write count once the trip was
   * issued, for `takeStartupRead`.
   */
  async startupRead(
    keepSince: string | undefined,
    shape: FirstScreenShape,
  ): Promise<StartupRows & { at: number }> {
    const door = trackedConnection((await this.database).connection);
    const answers = door.batch(startupSteps(keepSince, shape));
    const at = door.writes;
    return { ...startupRowsOf(await answers), at };
  }

  /**
   * Hands the first rows of `startupRead` to the listing, if the only writes since are the
   * `writesSince` the caller made itself, none of which changed an active row.
   */
  async takeStartupRead(
    read: StartupRows & { at: number },
    shape: FirstScreenShape,
    writesSince: number,
  ): Promise<void> {
    (await this.listing()).takeStartupRead(
      read.first,
      read.active,
      shape.newest,
      read.at + writesSince,
    );
  }

  /** Whether `listActive` would answer from the kept listing, without reading. */
  async hasCurrentListing(): Promise<boolean> {
    return (await this.listing()).isCurrent;
  }

  /** Deleted messages waiting for the start-up purge, newest first. */
  async listDeleted(): Promise<Message[]> {
    return (await this.database).queryByDeleted(true);
  }

  /** Whether a row (deleted or not) holds this prompt, created at this time. */
  async holdsPrompt(text: string, created: string): Promise<boolean> {
    return (await this.database).queryHoldsPrompt(text, created);
  }

  /** Every picture file name the rows hold, as stored. */
  async pictureNames(): Promise<string[]> {
    return (await this.database).queryPictureNames();
  }

  async recovery(): Promise<RecoveryReport | null> {
    return (await this.database).recovery;
  }

  async resetLoading(keepSince?: string): Promise<number> {
    return (await this.database).clearLoadingFlags(keepSince);
  }

  async listLoading(): Promise<Message[]> {
    return (await this.database).queryLoading();
  }

  async deleteById(id: number): Promise<number> {
    return (await this.database).deleteRow(id);
  }

  private async listing(): Promise<MessageListing> {
    return listingOf(trackedConnection((await this.database).connection));
  }
}
