/*
 * Draws four optional number fields in an accordion and builds a check for each from the same
 * table. Each table entry gives a field its key, label, hint and maximum, so the field's length
 * limit and its rule cannot drift apart. The component keeps no state: texts, messages and the
 * open flag arrive as props, and edits go back through callbacks for the owner to store.
 */
import Accordion from "@mui/material/Accordion";
import AccordionDetails from "@mui/material/AccordionDetails";
import AccordionSummary from "@mui/material/AccordionSummary";
import Box from "@mui/material/Box";
import Stack from "@mui/material/Stack";
import Typography from "@mui/material/Typography";
import ExpandMoreIcon from "@mui/icons-material/ExpandMore";
import TuneIcon from "@mui/icons-material/Tune";
import { PlainDigitsField } from "../../widgets/plain-digits-field.tsx";
import { focusNextField } from "../../widgets/field-focus.ts";
import { palette } from "../../widgets/palette.ts";
import { optionalFigure } from "./apply-rules.ts";

export type OptionalFigureKey = "seating" | "hours" | "days" | "meals";

interface OptionalFigure {
  readonly key: OptionalFigureKey;
  readonly label: string;
  readonly hint: string;
  /**
   * Used twice: as the bound given to the rule and, through its digit count, as the field's length
   * limit. For 24 the limit is two digits, so 30 can still be typed; the length alone does not
   * enforce the maximum.
   */
  readonly maximum: number;
}

/**
 * The order here is the order on screen. A new key needs an entry here as well as in the union:
 * the cast on optionalFigureRules would hide a missing one, and its rule would be undefined.
 */
const figures: readonly OptionalFigure[] = [
  { key: "seating", label: "عدد الطاولات/السعة التقديرية", hint: "مثال: 20", maximum: 9999 },
  { key: "hours", label: "ساعات العمل اليومية", hint: "مثال: 12", maximum: 24 },
  { key: "days", label: "أيام العمل أسبوعياً", hint: "مثال: 7", maximum: 7 },
  { key: "meals", label: "متوسط عدد الوجبات يومياً (تقدير)", hint: "مثال: 150", maximum: 99999 },
];

/** The rule of each optional figure, by key. */
export const optionalFigureRules: Readonly<Record<OptionalFigureKey, (text: string) => string | null>> =
  Object.fromEntries(figures.map((figure) => [figure.key, optionalFigure(figure.maximum)])) as Record<
    OptionalFigureKey,
    (text: string) => string | null
  >;

export interface OptionalSectionProps {
  values: Readonly<Record<OptionalFigureKey, string>>;
  /** The message to show under each field, or null. */
  errors: Readonly<Record<OptionalFigureKey, string | null>>;
  /**
   * The key comes first so that one callback can serve all the fields.
   */
  onChange: (key: OptionalFigureKey, value: string) => void;
  /**
   * Controlled by the parent: a click only reports the wanted state, and the section moves once
   * that state comes back here.
   */
  expanded: boolean;
  onExpandedChange: (expanded: boolean) => void;
}

/** The four optional figures in a collapsible section; its values live with the form, so closing it loses nothing. */
export function OptionalSection({ values, errors, onChange, expanded, onExpandedChange }: OptionalSectionProps) {
  return (
    <Accordion
      expanded={expanded}
      onChange={(_event, isExpanded) => onExpandedChange(isExpanded)}
      disableGutters
      elevation={0}
      sx={{
        border: `1px solid ${palette.fieldBorder}`,
        borderRadius: "12px !important",
        bgcolor: "#FFFFFF",
        "&::before": { display: "none" },
      }}
    >
      <AccordionSummary expandIcon={<ExpandMoreIcon />}>
        <Box>
          <Stack direction="row" spacing={1} sx={{ alignItems: "center" }}>
            <TuneIcon sx={{ fontSize: 18, color: palette.darkGreen }} />
            <Typography sx={{ fontWeight: 700, fontSize: 14 }}>معلومات إضافية (اختياري)</Typography>
          </Stack>
          <Typography sx={{ fontSize: 12, color: palette.grey555, mt: 0.5 }}>
            تساعدنا هذه المعلومات على تقدير الحاجة بدقة أكبر. يمكنك تخطيها.
          </Typography>
        </Box>
      </AccordionSummary>
      <AccordionDetails>
        <Stack spacing={1.5}>
          {figures.map((figure) => (
            <PlainDigitsField
              key={figure.key}
              size="small"
              label={figure.label}
              placeholder={figure.hint}
              value={values[figure.key]}
              onValueChange={(value) => onChange(figure.key, value)}
              maxLength={String(figure.maximum).length}
              keyboard="numeric"
              error={errors[figure.key]}
              enterAction={{ hint: "next", run: focusNextField }}
            />
          ))}
        </Stack>
      </AccordionDetails>
    </Accordion>
  );
}
