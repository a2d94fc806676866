import { Box } from '@mui/material';
import type { DumpEntry } from '../objectDump';

/** The dump's base font size at the top level; each nesting level is this much smaller. */
const BASE_SIZE = 16;
const LEVEL_STEP = 1.5;

/** Rows of field name and value divided by lines; nested objects as dumps of their own. */
export function ObjectDump({ entries, level = 0 }: { entries: DumpEntry[]; level?: number }) {
  const base = BASE_SIZE - LEVEL_STEP * level;
  return (
    <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0, width: '100%' }} data-testid="ObjectDump">
      {entries.map(({ name, value }, i) => (
        <Box
          component="li"
          key={`${i}-${name}`}
          sx={{
            display: 'flex',
            gap: 1,
            alignItems: 'flex-start',
            justifyContent: 'space-between',
            py: 0.5,
            borderTop: i === 0 ? 'none' : '1px solid',
            borderColor: 'divider',
          }}
        >
          <Box sx={{ fontSize: base - 2, flexShrink: 0, maxWidth: '45%', overflowWrap: 'anywhere' }}>
            {name}
          </Box>
          {value.kind === 'text' ? (
            <Box
              sx={{
                fontSize: base - 4,
                textAlign: value.alignLeft ? 'left' : 'right',
                whiteSpace: value.alignLeft ? 'pre-wrap' : 'normal',
                overflowWrap: 'anywhere',
                wordBreak: 'break-word',
                minWidth: 0,
              }}
            >
              {value.text}
            </Box>
          ) : (
            <Box sx={{ flexGrow: 1, minWidth: 0, pl: 1 }}>
              <ObjectDump entries={value.entries} level={level + 1} />
            </Box>
          )}
        </Box>
      ))}
    </Box>
  );
}
