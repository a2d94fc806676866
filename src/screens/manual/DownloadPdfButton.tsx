import DownloadIcon from '@mui/icons-material/Download';
import { IconButton } from '@mui/material';

/** Opens the file in a new window, which the phone shows in the system browser. */
export function openOutside(fileUrl: string): void {
  window.open(fileUrl, '_blank', 'noopener noreferrer');
}

export function DownloadPdfButton({ fileUrl }: { fileUrl: string }) {
  return (
    <IconButton
      color="secondary"
      aria-label="PDF herunterladen"
      onClick={() => openOutside(fileUrl)}
      sx={{ ml: 'auto' }}
      data-testid="Manual-Download"
    >
      <DownloadIcon />
    </IconButton>
  );
}
