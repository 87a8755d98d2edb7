import { useCallback, useEffect, useRef, useState } from "react";
import {
  clearDraft,
  emptyDraft,
  isEmptyDraft,
  loadDraft,
  saveDraft,
  storedDraftSignature,
  type ApplicationDraft,
} from "../../services/application-draft.ts";

/** How long the form stays unchanged before its draft is written. */
const saveDelayMs = 600;

interface FormDraftHandlers {
  /** Puts a stored draft into the form; called once, and only while the form is still empty. */
  restore(draft: ApplicationDraft): void;
  /** Runs once the stored draft has been looked at, restored or not. */
  afterLoad?(): void;
}

/**
 * Keeps the form as a draft on the device: restores it once when the form opens, then writes it
 * shortly after the last change of a text, at once after a new photo with its position, and at
 * once when the page is hidden (the app sent to the background or closed) or the form goes.
 */
export function useFormDraft(content: ApplicationDraft, handlers: FormDraftHandlers) {
  const [loaded, setLoaded] = useState(false);
  const [restored, setRestored] = useState(false);
  const latest = useRef(content);
  const handlersRef = useRef(handlers);
  const written = useRef(storedDraftSignature(emptyDraft)); // what the device holds for this form
  const finished = useRef(false); // the application went to the service: nothing more is kept

  useEffect(() => {
    latest.current = content;
    handlersRef.current = handlers;
  });

  useEffect(() => {
    let live = true;
    loadDraft()
      .catch(() => null) // the photo store cannot be read now: open empty, leaving the draft for the next time
      .then((draft) => {
        if (!live) return;
        if (draft !== null && isEmptyDraft(latest.current)) {
          written.current = storedDraftSignature(draft);
          handlersRef.current.restore(draft);
          setRestored(true);
        }
        setLoaded(true);
        handlersRef.current.afterLoad?.();
      });
    return () => void (live = false);
  }, []);

  /** Writes the form's content unless the device holds it already or the form is done. */
  const flush = useCallback(() => {
    const signature = storedDraftSignature(latest.current);
    if (finished.current || signature === written.current) return;
    written.current = signature;
    // A draft that cannot be written is only a convenience lost; the form itself goes on.
    saveDraft(latest.current).catch(() => undefined);
  }, []);

  useEffect(() => {
    if (!loaded) return;
    const timer = setTimeout(flush, saveDelayMs);
    return () => clearTimeout(timer);
  }, [loaded, content, flush]);

  // A photo and its position took the user a while and cannot be typed again: kept without delay.
  const { cert } = content;
  useEffect(() => {
    if (loaded) flush();
  }, [loaded, cert, flush]);

  useEffect(() => {
    if (!loaded) return;
    const flushWhenHidden = () => {
      if (document.visibilityState === "hidden") flush();
    };
    document.addEventListener("visibilitychange", flushWhenHidden);
    window.addEventListener("pagehide", flush);
    return () => {
      document.removeEventListener("visibilitychange", flushWhenHidden);
      window.removeEventListener("pagehide", flush);
      flush();
    };
  }, [loaded, flush]);

  return {
    /** The form was filled from a stored draft and has not been started over since. */
    restored,
    /** Writes this content at once, before the form shows it. */
    keepNow(content: ApplicationDraft): void {
      latest.current = content;
      flush();
    },
    /** Removes the draft for good: the application has gone to the service. */
    discard(): void {
      finished.current = true;
      clearDraft().catch(() => undefined); // a draft left behind is found by the next opening
    },
    /** Removes the draft; the form, emptied by the caller, starts a new one with its next change. */
    startOver(): void {
      written.current = storedDraftSignature(emptyDraft);
      setRestored(false);
      clearDraft().catch(() => undefined);
    },
  };
}
