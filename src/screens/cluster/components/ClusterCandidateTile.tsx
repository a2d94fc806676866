/*
 * Draws one selectable row: a charge icon, the name with the id below it, and a selection mark. It
 * keeps no state of its own; the parent passes selected and reacts to onClick, and border, tint
 * and mark all follow that one prop.
 */
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import RadioButtonUncheckedIcon from '@mui/icons-material/RadioButtonUnchecked';
import { Box, Card, CardActionArea, Typography, alpha } from '@mui/material';
import { BatteryLevelIcon } from '@screens/home/BatteryLevelIcon';

export interface ClusterCandidateTileProps {
  id: string;
  /**
   * An empty name counts as missing too; the id then fills both lines.
   */
  ugName?: string;
  /**
   * A missing value reaches the icon as 0, so unknown and empty look alike.
   */
  soc?: number;
  selected: boolean;
  onClick: () => void;
}

/**
 * Shared by both marks, so selecting does not change the row's size.
 */
const SELECT_ICON_SX = { fontSize: 40 } as const;

export function ClusterCandidateTile({ id, ugName, soc, selected, onClick }: ClusterCandidateTileProps) {
  return (
    <Card
      variant="outlined"
      data-testid="ClusterSetup-Candidate"
      data-selected={selected}
      sx={{
        mb: 1,
        borderColor: selected ? 'primary.main' : undefined,
        bgcolor: (theme) => (selected ? alpha(theme.palette.primary.main, 0.08) : undefined),
        transition: 'border-color 0.2s, background-color 0.2s',
      }}
    >
      <CardActionArea onClick={onClick} sx={{ display: 'flex', alignItems: 'center', p: 1.5, gap: 1.5 }}>
        <BatteryLevelIcon percentage={soc ?? 0} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ fontWeight: 'bold' }}>
            {ugName || id}
          </Typography>
          <Typography variant="body2" sx={{ opacity: 0.5 }}>
            {id}
          </Typography>
        </Box>
        {selected ? (
          <CheckCircleIcon color="primary" sx={SELECT_ICON_SX} />
        ) : (
          <RadioButtonUncheckedIcon color="disabled" sx={SELECT_ICON_SX} />
        )}
      </CardActionArea>
    </Card>
  );
}
