/*
 * Runs the draft photo store against an in-memory IndexedDB, covering saving, replacing, removing
 * and a malformed record.
 */
import { IDBFactory } from "fake-indexeddb";
import { describe, expect, it } from "vitest";
import { webDraftPhotoStore } from "./draft-photo.ts";

describe("webDraftPhotoStore", () => {
  it("keeps one photo across openings, replaces it and removes it", async () => {
    // Sharing one factory between store objects imitates reopening the page, since the data lives
    // in the factory.
    const factory = new IDBFactory();
    await webDraftPhotoStore({ indexedDB: factory }).save(new Uint8Array([0xff, 0xd8, 1, 2]), "licence.jpg");

    const reopened = webDraftPhotoStore({ indexedDB: factory });
    expect(await reopened.load()).toEqual({ bytes: new Uint8Array([0xff, 0xd8, 1, 2]), name: "licence.jpg" });
    await reopened.save(new Uint8Array([7]), "second.jpg");
    expect(await reopened.load()).toEqual({ bytes: new Uint8Array([7]), name: "second.jpg" });
    await reopened.remove();
    // Removing an absent photo must succeed too.
    await reopened.remove();
    expect(await webDraftPhotoStore({ indexedDB: factory }).load()).toBeNull();
  });

  it("reads a record of another shape as no photo", async () => {
    const factory = new IDBFactory();
    await new Promise<void>((resolve) => {
      // Uses the store's own database name, object store and key, so that `load` finds this
      // record.
      const opened = factory.open("tarnel_draft", 1);
      opened.onupgradeneeded = () => opened.result.createObjectStore("photo");
      opened.onsuccess = () => {
        const transaction = opened.result.transaction("photo", "readwrite");
        transaction.objectStore("photo").put({ bytes: "not bytes", name: 3 }, "current");
        // Waits for the commit, so the bad record is in place before `load` runs.
        transaction.oncomplete = () => {
          opened.result.close();
          resolve();
        };
      };
    });
    expect(await webDraftPhotoStore({ indexedDB: factory }).load()).toBeNull();
  });
});
