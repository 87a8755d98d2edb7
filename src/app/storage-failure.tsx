import Button from "@mui/material/Button";
import { FullPageMessage } from "../widgets/full-page-message.tsx";

/** Shown instead of the client when the device storage cannot be opened. */
export function StorageFailure({ onRetry }: { onRetry: () => void }) {
  return (
    <FullPageMessage title="تعذّر فتح التخزين على الجهاز." detail="تأكد من توفر مساحة كافية ثم أعد المحاولة.">
      <Button variant="contained" onClick={onRetry}>
        إعادة المحاولة
      </Button>
    </FullPageMessage>
  );
}
