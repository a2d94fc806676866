/*
 * Lays out a card with a centred title, a picture and a button pushed to the right edge, and
 * passes the button's click on to the caller.
 */
import type { SvgIconComponent } from '@mui/icons-material';
import { Box, Button, Card, CardActions, CardContent, CardMedia, Typography } from '@mui/material';

export interface ClusterTypeCardProps {
  /**
   * Also used as the picture's alternative text.
   */
  title: string;
  imgSrc: string;
  /**
   * Expects the icon component itself, not a rendered element, because the card creates the
   * element for the button.
   */
  ButtonIcon: SvgIconComponent;
  buttonText: string;
  onClick: () => void;
  testId?: string;
}

export function ClusterTypeCard({
  title,
  imgSrc,
  ButtonIcon,
  buttonText,
  onClick,
  testId,
}: ClusterTypeCardProps) {
  return (
    <Card variant="outlined" sx={{ mb: 2 }} data-testid={testId}>
      <CardContent sx={{ pb: 0 }}>
        <Typography variant="h6" align="center">
          {title}
        </Typography>
      </CardContent>
      <CardMedia
        component="img"
        image={imgSrc}
        alt={title}
        sx={{ width: '100%', height: 200, objectFit: 'contain' }}
      />
      <CardActions>
        <Box sx={{ ml: 'auto' }}>
          <Button variant="outlined" startIcon={<ButtonIcon />} onClick={onClick}>
            {buttonText}
          </Button>
        </Box>
      </CardActions>
    </Card>
  );
}
