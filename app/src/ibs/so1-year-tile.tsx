import Badge from '@mui/material/Badge';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';

/** Tiles never grow wider than this, whatever the screen. */
export const YEAR_TILE_MAX_WIDTH_PX = 200;
/** Width to height of a year tile. */
export const YEAR_TILE_ASPECT = 1.4;

interface YearTileProps {
  title: string;
  count: number;
  onTap: () => void;
}

/** One report year of the grid (or "All"), with how many registers it holds. */
export function _YearTile({ title, count, onTap }: YearTileProps) {
  return (
    <Card variant="outlined" sx={{ maxWidth: YEAR_TILE_MAX_WIDTH_PX, aspectRatio: YEAR_TILE_ASPECT }}>
      <CardActionArea onClick={onTap} sx={{ height: '100%' }}>
        <Stack spacing={1.5} sx={{ alignItems: 'center', justifyContent: 'center', height: '100%' }}>
          <Typography variant="headlineSmall" component="span">
            {title}
          </Typography>
          {/* A count of registers is never cut to "99+". */}
          <Badge
            badgeContent={count}
            max={Number.MAX_SAFE_INTEGER}
            showZero
            color="primary"
            sx={{ '& .MuiBadge-badge': { position: 'static', transform: 'none' } }}
          />
        </Stack>
      </CardActionArea>
    </Card>
  );
}
