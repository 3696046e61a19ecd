// The yardstick of the first-paint bench: the least a page on the same libraries can draw
// (an app bar, a card and a list of ten), built like the app.
import { createRoot } from 'react-dom/client';
import {
  AppBar,
  Card,
  CardContent,
  CssBaseline,
  List,
  ListItem,
  ListItemText,
  Toolbar,
  Typography,
} from '@mui/material';

const ITEMS = Array.from({ length: 10 }, (_, i) => `药品${i + 1}`);

function BarePage() {
  return (
    <>
      <CssBaseline />
      <AppBar position="static">
        <Toolbar>
          <Typography variant="h6">药箱</Typography>
        </Toolbar>
      </AppBar>
      <Card sx={{ m: 2 }}>
        <CardContent>
          <Typography variant="h5">共{ITEMS.length}种药品</Typography>
        </CardContent>
      </Card>
      <List data-testid="bare-list">
        {ITEMS.map((name) => (
          <ListItem key={name} divider>
            <ListItemText primary={name} secondary="内服" />
          </ListItem>
        ))}
      </List>
    </>
  );
}

createRoot(document.getElementById('root')!).render(<BarePage />);
