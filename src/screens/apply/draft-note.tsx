/*
 * Offers to throw away a restored draft and asks for confirmation first. Neither component touches
 * the draft itself: the note calls back to the form, which pushes the dialog as a page and awaits
 * its result. The form clears the stored draft and its fields only when that result is
 * "startOver".
 */
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import HistoryIcon from "@mui/icons-material/History";
import { usePage } from "../../app/navigator.tsx";
import { Notice } from "../../widgets/notice.tsx";
import { palette } from "../../widgets/palette.ts";

/**
 * Shared by the note's button and the dialog's title, so the question repeats the wording just
 * pressed.
 */
const startOverLabel = "بدء طلب جديد";

/** Says the form was filled from the draft kept on the device, with the way to start over. */
export function RestoredDraftNote({ onStartOver, disabled }: { onStartOver: () => void; disabled: boolean }) {
  // The form passes its busy flag as `disabled`, so the draft cannot be dropped while a send
  // awaits its answer.
  return (
    <Notice
      tone="success"
      role="status"
      icon={<HistoryIcon sx={{ fontSize: 20, flexShrink: 0 }} />}
      action={
        <Button
          variant="text"
          size="small"
          onClick={onStartOver}
          disabled={disabled}
          sx={{ width: "auto", flexShrink: 0, color: "inherit", fontWeight: 700 }}
        >
          {startOverLabel}
        </Button>
      }
      style={{ paddingBlock: 6 }}
      textStyle={{ fontSize: 13, fontWeight: 600 }}
    >
      أعدنا ما أدخلته سابقاً.
    </Notice>
  );
}

/** Asks before the draft and everything in the form are thrown away; closes with "startOver" when confirmed. */
export function StartOverDialog() {
  const page = usePage();
  // Cancel, Escape and a tap outside pop without a value, which the form takes as keeping
  // everything. The confirming value must match the form's comparison exactly, or confirming would
  // change nothing.
  return (
    <Dialog open onClose={() => page.pop()} slotProps={{ paper: { sx: { mx: 2 } } }}>
      <DialogTitle sx={{ fontWeight: 800 }}>{startOverLabel}؟</DialogTitle>
      <DialogContent>
        <DialogContentText>سيُحذف كل ما أدخلته في هذا الطلب، مع صورة الإجازة والموقع.</DialogContentText>
      </DialogContent>
      <DialogActions disableSpacing sx={{ px: 2, pb: 2, gap: 1 }}>
        <Button onClick={() => page.pop()} sx={{ width: "auto" }}>
          إلغاء
        </Button>
        <Button
          variant="contained"
          onClick={() => page.pop("startOver")}
          sx={{ width: "auto", minHeight: 40, bgcolor: palette.red }}
        >
          حذف والبدء من جديد
        </Button>
      </DialogActions>
    </Dialog>
  );
}
