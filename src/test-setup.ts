import "@testing-library/jest-dom/vitest";
import { cleanup } from "@testing-library/react";
import { afterEach, vi } from "vitest";
import { NodeXhr } from "./test-kit/node-xhr.ts";
import { installWebAdapters } from "./platform/adapters.ts";

// Uploads go over node:http, as fetch does here: jsdom's own XMLHttpRequest reports no upload progress.
vi.stubGlobal("XMLHttpRequest", NodeXhr);

// Components run against the browser's adapters, as in a browser build, unless a test swaps one.
installWebAdapters();

afterEach(() => cleanup());
