/*
 * Draws the list of past portions as a titled card, with a line of text in place of an empty list.
 * Each entry becomes a row with its date, where it was assigned and the delivered count against
 * the allocated one.
 */
import { Fragment, memo } from "react";
import { formatDate } from "../../format/dates.ts";
import { formatCount } from "../../format/numbers.ts";
import type { HistoryEntry } from "../../services/restaurant-types.ts";
import { Card } from "../../widgets/card.tsx";
import { palette } from "../../widgets/palette.ts";
import { Text } from "../../widgets/text.tsx";
import "./dashboard.css";

/**
 * An entry of any other kind gives an empty line; the row's `minHeight` keeps the space, so rows
 * stay equally tall.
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
  // The index can serve as key because the rows hold no state of their own. A divider goes before
  // each row but the first, so three entries get two.
  return (
    <Card title="سجل الحصص السابقة" label="سجل الحصص السابقة">
      {items.length === 0 ? (
        <Text style={{ color: palette.grey888, textAlign: "center", fontSize: 13 }}>لا توجد حصص سابقة بعد.</Text>
      ) : (
        items.map((entry, index) => (
          <Fragment key={index}>
            {index > 0 && <hr className="divider" style={{ borderColor: palette.divider }} />}
            <HistoryRow entry={entry} />
          </Fragment>
        ))
      )}
    </Card>
  );
});

function HistoryRow({ entry }: { entry: HistoryEntry }) {
  // Only a shortfall is amber: 4 of 5 is amber, 5 of 5 green, and so is 0 of 0. The dot and the
  // figures share the colour.
  const color = entry.deliveredCylinders < entry.portionCylinders ? palette.amber : palette.green;
  return (
    <div data-testid="history-row" className="row" style={{ gap: 10, paddingBlock: 8 }}>
      <div
        data-testid="history-dot"
        style={{ width: 8, height: 8, borderRadius: "50%", backgroundColor: color, flexShrink: 0 }}
      />
      <div style={{ flex: 1, minWidth: 0 }}>
        <Text style={{ fontFamily: "monospace", fontSize: 13, fontWeight: 800 }}>
          {formatDate(entry.allocationDate)}
        </Text>
        <Text noWrap style={{ color: palette.grey666, fontSize: 11.5, minHeight: "1.5em" }}>
          {destinationLine(entry)}
        </Text>
      </div>
      <Text style={{ color, fontSize: 13, fontWeight: 900, fontVariantNumeric: "tabular-nums" }}>
        {`${formatCount(entry.deliveredCylinders)} / ${formatCount(entry.portionCylinders)}`}
      </Text>
    </div>
  );
}
