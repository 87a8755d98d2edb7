/*
 * Draws the card of past portions: a row for each entry with a divider between rows, or one line
 * of text when there are none. `HistoryCard` hands each entry to `HistoryRow`, which takes its
 * second line from `destinationLine` and its colour from comparing delivered with allocated.
 */
import { Fragment, memo } from "react";
import Box from "@mui/material/Box";
import Divider from "@mui/material/Divider";
import Typography from "@mui/material/Typography";
import { formatDate } from "../../format/dates.ts";
import { formatCount } from "../../format/numbers.ts";
import type { HistoryEntry } from "../../services/restaurant-types.ts";
import { Card } from "../../widgets/card.tsx";
import { palette } from "../../widgets/palette.ts";

/**
 * Any other kind gives an empty string; the row's minimum height then keeps the line's space, so
 * rows stay equally tall.
 */
function destinationLine(entry: HistoryEntry): string {
  switch (entry.assignedKind) {
    case "gate":
      return `محطة: ${entry.assignedName}`;
    case "truck":
      return `شاحنة: ${entry.assignedName}`;
    case "unassigned":
      return "بدون وجهة";
    default:
      return "";
  }
}

/** Past portions, delivered against allocated, in the service's order. */
export const HistoryCard = memo(function HistoryCard({ items }: { items: readonly HistoryEntry[] }) {
  // Rows are keyed by position, which suits them because they hold no state of their own.
  return (
    <Card title="سجل الحصص السابقة" label="سجل الحصص السابقة">
      {items.length === 0 ? (
        <Typography sx={{ color: palette.grey888, textAlign: "center", fontSize: 13 }}>
          لا توجد حصص سابقة بعد.
        </Typography>
      ) : (
        items.map((entry, index) => (
          <Fragment key={index}>
            {index > 0 && <Divider sx={{ borderColor: palette.divider }} />}
            <HistoryRow entry={entry} />
          </Fragment>
        ))
      )}
    </Card>
  );
});

function HistoryRow({ entry }: { entry: HistoryEntry }) {
  // Amber means strictly fewer delivered than allocated: 4 of 5 is amber, while 5 of 5 and 0 of 0
  // are green. The dot and the figures share the colour.
  const color = entry.deliveredCylinders < entry.portionCylinders ? palette.amber : palette.green;
  return (
    <Box data-testid="history-row" sx={{ display: "flex", alignItems: "center", gap: 1.25, py: 1 }}>
      <Box data-testid="history-dot" sx={{ width: 8, height: 8, borderRadius: "50%", bgcolor: color, flexShrink: 0 }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontFamily: "monospace", fontSize: 13, fontWeight: 800 }}>
          {formatDate(entry.allocationDate)}
        </Typography>
        <Typography noWrap sx={{ color: palette.grey666, fontSize: 11.5, minHeight: "1.5em" }}>
          {destinationLine(entry)}
        </Typography>
      </Box>
      <Typography sx={{ color, fontSize: 13, fontWeight: 900, fontVariantNumeric: "tabular-nums" }}>
        {`${formatCount(entry.deliveredCylinders)} / ${formatCount(entry.portionCylinders)}`}
      </Typography>
    </Box>
  );
}
