import "@testing-library/jest-dom/vitest";
import { cleanup, configure } from "@testing-library/react";
import { afterEach, vi } from "vitest";
import { NodeXhr } from "./test-kit/node-xhr.ts";
import { installWebAdapters } from "./platform/adapters.ts";

// Uploads go over node:http, as fetch does here: jsdom's own XMLHttpRequest reports no upload progress.
vi.stubGlobal("XMLHttpRequest", NodeXhr);

// Components run against the browser's adapters, as in a browser build, unless a test swaps one.
installWebAdapters();

// A loaded machine (the whole suite at once, with browsers beside it) can take seconds to draw a
// lazily loaded page; waits give up after five, which a passing test never reaches.
configure({ asyncUtilTimeout: 5000 });

afterEach(() => cleanup());
