import { FullPageMessage } from "../widgets/full-page-message.tsx";
import { PlainButton } from "../widgets/plain-button.tsx";

/** Shown instead of the client when the device storage cannot be opened. */
export function StorageFailure({ onRetry }: { onRetry: () => void }) {
  return (
    <FullPageMessage title="تعذّر فتح التخزين على الجهاز." detail="تأكد من توفر مساحة كافية ثم أعد المحاولة.">
      <PlainButton variant="contained" onClick={onRetry}>
        إعادة المحاولة
      </PlainButton>
    </FullPageMessage>
  );
}
