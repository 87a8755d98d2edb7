/*
 * Adds a row for each published release and gives back the one added last. `publish` stamps the
 * time itself and returns its row through `latest`.
 */
import type { Db } from "./database.ts";

export interface ReleaseRow {
  id: number;
  version_code: number;
  version_name: string;
  /**
   * A number used as a flag, since SQLite has no boolean type and better-sqlite3 does not bind
   * JavaScript booleans.
   */
  mandatory: number;
  changelog: string;
  file_name: string;
  size: number;
  sha256: string;
  published_at: string;
}

export type NewRelease = Omit<ReleaseRow, "id" | "published_at">;

/** Published packages of the client; the newest one is offered. */
export class Releases {
  private readonly statements;

  constructor(db: Db) {
    this.statements = {
      insert: db.prepare<[NewRelease & { published_at: string }]>(
        `INSERT INTO releases (version_code, version_name, mandatory, changelog, file_name, size, sha256, published_at)
         VALUES (@version_code, @version_name, @mandatory, @changelog, @file_name, @size, @sha256, @published_at)`,
      ),
      latest: db.prepare<[], ReleaseRow>("SELECT * FROM releases ORDER BY id DESC LIMIT 1"),
    };
  }

  publish(release: NewRelease, at: Date): ReleaseRow {
    this.statements.insert.run({ ...release, published_at: at.toISOString() });
    return this.latest()!;
  }

  /**
   * Goes by insertion, not by `version_code`: code 7 published after code 9 is the latest.
   * Undefined before the first release.
   */
  latest(): ReleaseRow | undefined {
    return this.statements.latest.get();
  }
}
