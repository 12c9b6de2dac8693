/*
 * Draws a card with one tappable row for each finding it is given, or a single "No problems found"
 * line when the list is empty. It holds no state: the findings come in as props, and a tap hands
 * the same finding object back through the callback, so showing it is the parent's job.
 */
import ChevronRight from '@mui/icons-material/ChevronRight';
import FactCheck from '@mui/icons-material/FactCheck';
import { Box, ButtonBase, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { legible } from '../../shell/contrast.ts';
import type { Finding } from '../../surveycheck/surveyCheck.ts';

const CLEAN = '#2E7D32';
const FOUND = '#E65100';
const INK = '#1a1a2e';
const DIVIDER = '#EEF0F3';

export interface SurveyCheckCardProps {
  /**
   * Rows follow the order of this array. Two findings may share a sentence, because the row key
   * joins the index to it, for example "0:" and "1:" before the same words.
   */
  findings: readonly Finding[];
  /** A finding tapped: show it on the road. */
  onOpen: (finding: Finding) => void;
}

/** What a supervisor would send back, before Submit; it never holds Submit back. */
export function SurveyCheckCard({ findings, onOpen }: SurveyCheckCardProps) {
  // Emptiness alone picks the colour, whatever the kinds of the findings. The icon takes it as it
  // is, its backing square at 12% opacity, and the heading through legible; row text stays in INK.
  const color = findings.length === 0 ? CLEAN : FOUND;
  return (
    <Box component="section" aria-label="Survey check" data-testid="card-surveyCheck" sx={{ bgcolor: '#fff', borderRadius: 4, boxShadow: '0 2px 10px rgba(0,0,0,0.06)', p: '12px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25, mb: 0.5 }}>
        <Box sx={{ width: 32, height: 32, flexShrink: 0, borderRadius: 2, bgcolor: alpha(color, 0.12), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <FactCheck sx={{ fontSize: 18, color }} />
        </Box>
        <Typography component="h2" sx={{ fontSize: 14, fontWeight: 700, color: legible(color) }}>
          Survey check
        </Typography>
      </Box>
      {findings.length === 0 ? (
        <Typography sx={{ py: 1, fontSize: 13, fontWeight: 600, color: INK }}>No problems found</Typography>
      ) : (
        findings.map((f, i) => (
          <ButtonBase
            key={`${i}:${f.sentence}`}
            data-testid="survey-check-finding"
            data-kind={f.kind}
            onClick={() => onOpen(f)}
            sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: 1, py: 1, textAlign: 'left', borderBottom: i < findings.length - 1 ? `1px solid ${DIVIDER}` : 'none' }}
          >
            <Typography sx={{ flex: 1, minWidth: 0, fontSize: 13, fontWeight: 600, color: INK, overflowWrap: 'anywhere' }}>{f.sentence}</Typography>
            <ChevronRight sx={{ fontSize: 20, color: '#9E9E9E', flexShrink: 0 }} />
          </ButtonBase>
        ))
      )}
    </Box>
  );
}
