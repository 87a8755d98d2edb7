import { createRoot } from "react-dom/client";
import { KvStorage } from "./services/kv-storage.ts";
import { AppFrame, TarnelApp } from "./app/tarnel-app.tsx";
import { StorageFailure } from "./app/storage-failure.tsx";

const root = createRoot(document.getElementById("root")!);

/** Opens the device storage, then shows the client; a failed open offers a retry instead of a blank page. */
async function main(): Promise<void> {
  try {
    await KvStorage.ensureInitialized();
  } catch {
    root.render(
      <AppFrame>
        <StorageFailure onRetry={() => void main()} />
      </AppFrame>,
    );
    return;
  }
  root.render(<TarnelApp />);
}

void main();
