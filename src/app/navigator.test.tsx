import { useState } from "react";
import { act, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { Navigator, PageStack, useBackGuard, usePage, wireBrowserBack, type PageHandle } from "./navigator.tsx";

/** A page that records its handle and counts its renders' mounts. */
function Probe({ name, onHandle }: { name: string; onHandle?: (page: PageHandle) => void }) {
  const page = usePage();
  onHandle?.(page);
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount(count + 1)}>
      {name}:{count}
    </button>
  );
}

function Guarded({ allowed }: { allowed: boolean }) {
  useBackGuard(allowed);
  return <p>guarded</p>;
}

function setup() {
  let first!: PageHandle;
  const stack = new PageStack(<Probe name="first" onHandle={(p) => (first = p)} />);
  render(<Navigator stack={stack} />);
  return { stack, first: () => first };
}

describe("PageStack and Navigator", () => {
  it("push resolves with the result the page is popped with, and covered pages stay mounted with their state", async () => {
    const { stack, first } = setup();
    act(() => screen.getByText("first:0").click());
    let second!: PageHandle;
    let result!: Promise<string | undefined>;
    act(() => {
      result = first().push<string>(<Probe name="second" onHandle={(p) => (second = p)} />);
    });
    expect(screen.getByText("first:1")).toBeInTheDocument(); // still mounted, state kept
    expect(stack.depth).toBe(2);
    act(() => second.pop("done"));
    await expect(result).resolves.toBe("done");
    expect(screen.getByText("first:1")).toBeVisible();
    expect(screen.queryByText(/second/)).toBeNull();
  });

  it("hides covered full pages but keeps the page under a dialog visible", () => {
    const { first } = setup();
    act(() => void first().push(<p>dialog</p>, "dialog"));
    expect(screen.getByText("first:0")).toBeVisible();
    act(() => void first().push(<p>over</p>));
    expect(screen.getByText("first:0")).not.toBeVisible();
    expect(screen.getByText("over")).toBeVisible();
  });

  it("isShown turns false once the page is replaced, and replace settles the old page's push with undefined", async () => {
    const { first } = setup();
    let second!: PageHandle;
    let pushed!: Promise<unknown>;
    act(() => {
      pushed = first().push(<Probe name="second" onHandle={(p) => (second = p)} />);
    });
    const oldSecond = second;
    expect(oldSecond.isShown()).toBe(true);
    act(() => oldSecond.replace(<p>third</p>));
    expect(oldSecond.isShown()).toBe(false);
    await expect(pushed).resolves.toBeUndefined();
    expect(screen.getByText("third")).toBeVisible();
    expect(first().isShown()).toBe(true);
  });

  it("clearAndPush leaves the new page alone on the stack", () => {
    const { stack, first } = setup();
    act(() => void first().push(<p>second</p>));
    const firstPage = first();
    act(() => firstPage.clearAndPush(<p>alone</p>));
    expect(stack.depth).toBe(1);
    expect(firstPage.isShown()).toBe(false);
    expect(screen.getByText("alone")).toBeVisible();
  });

  it("a popped page's handle does nothing afterwards", () => {
    const { stack, first } = setup();
    let second!: PageHandle;
    act(() => void first().push(<Probe name="second" onHandle={(p) => (second = p)} />));
    act(() => second.pop());
    act(() => second.replace(<p>late</p>));
    act(() => second.pop());
    expect(stack.depth).toBe(1);
    expect(screen.queryByText("late")).toBeNull();
  });

  it("the back action pops the top page, respects a page's refusal, and reports the last page", () => {
    const { stack, first } = setup();
    const view = (allowed: boolean) => <Guarded allowed={allowed} />;
    act(() => void first().push(view(false)));
    let handled = false;
    act(() => {
      handled = stack.back();
    });
    expect(handled).toBe(true);
    expect(stack.depth).toBe(2);
    act(() => stack.replace(view(true)));
    act(() => void stack.back());
    expect(stack.depth).toBe(1);
    expect(stack.back()).toBe(false);
  });

  it("the browser's back button pops the top page and sets its trap again", () => {
    const { stack, first } = setup();
    const unwire = wireBrowserBack(stack);
    act(() => void first().push(<p>second</p>));
    const length = window.history.length;
    act(() => void window.dispatchEvent(new PopStateEvent("popstate")));
    expect(stack.depth).toBe(1);
    expect(window.history.length).toBeGreaterThanOrEqual(length);
    expect((window.history.state as { pageTrap?: boolean }).pageTrap).toBe(true);
    unwire();
  });
});
