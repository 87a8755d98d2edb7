import "@testing-library/jest-dom/vitest";
import { cleanup } from "@testing-library/react";
import { afterEach, vi } from "vitest";
import { NodeXhr } from "./test-kit/node-xhr.ts";

// Uploads go over node:http, as fetch does here: jsdom's own XMLHttpRequest reports no upload progress.
vi.stubGlobal("XMLHttpRequest", NodeXhr);

afterEach(() => cleanup());
