import { Box } from '@mui/material';
import { useListenable } from '../ui/use_listenable';
import { NavigatorContext, RouteEntryContext, RouteVisibleContext } from './navigation_context';
import type { AppNavigator } from './navigator';
import { RouteErrorBoundary } from './route_error_boundary';
import { RoutePage } from './with_view_model';
import { useWindowScrollMemory } from './scroll_memory';
import { ENTRY_ATTRIBUTE, useRouteFocus } from './route_focus';

/** Every route stays mounted; only the top page shows, with its dialogs above it. */
export function NavigatorView({ navigator }: { navigator: AppNavigator }) {
  useListenable(navigator);
  const stack = navigator.stack;
  let topPage = stack.length - 1;
  while (topPage > 0 && stack[topPage].kind === 'dialog') topPage--;
  useWindowScrollMemory(stack.at(topPage), stack);
  useRouteFocus(stack.at(topPage), stack);
  return (
    <NavigatorContext.Provider value={navigator}>
      {stack.map((entry, index) => (
        <RouteEntryContext.Provider key={entry.id} value={entry}>
          <RouteVisibleContext.Provider value={index >= topPage}>
            {entry.kind === 'page' ? (
              <Box
                data-route={entry.route.settings.name}
                {...{ [ENTRY_ATTRIBUTE]: entry.id }}
                aria-hidden={index !== topPage}
                sx={{
                  display: index === topPage ? 'flex' : 'none',
                  flexDirection: 'column',
                  minHeight: '100dvh',
                }}
              >
                <RouteErrorBoundary>
                  <RoutePage entry={entry} />
                </RouteErrorBoundary>
              </Box>
            ) : (
              entry.route.page
            )}
          </RouteVisibleContext.Provider>
        </RouteEntryContext.Provider>
      ))}
    </NavigatorContext.Provider>
  );
}
