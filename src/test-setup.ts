import "@testing-library/jest-dom/vitest";
import { cleanup, configure, fireEvent } from "@testing-library/react";
import { afterEach, vi } from "vitest";
import { options } from "preact";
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

// Effects run as soon as a drawing is done, as under React's act(), not a frame later: a test acts
// on what it sees at once.
options.requestAnimationFrame = (callback) => queueMicrotask(callback);

// A browser tells a text field's change by an `input` event, which is what Preact's onChange
// listens to (React's took `change` too).
const fireChange = fireEvent.change;
const takesText = (element: Document | Node | Element | Window) =>
  element instanceof HTMLTextAreaElement ||
  (element instanceof HTMLInputElement && !["checkbox", "radio", "file"].includes(element.type));
fireEvent.change = (element, init) => (takesText(element) ? fireEvent.input(element, init) : fireChange(element, init));
