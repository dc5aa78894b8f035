/*
 * Lists the floors as buttons under the cover, each opening the screen of its own plan. The routes
 * double as React keys, so no two entries may share one.
 */
import { EventCover, EventPage, MenuButton, type MenuButtonProps } from './event_elements';

const FLOORS: readonly MenuButtonProps[] = [
  { label: 'Piano terra', route: 'MappaPiano1' },
  { label: 'Piano primo', route: 'MappaPiano2' },
  { label: 'Piano terrazza', route: 'MappaPiano3' },
  { label: 'Piano terra esterno', route: 'MappaPiano4' },
];

export default function MappaVespera() {
  return (
    <EventPage>
      <EventCover />
      {FLOORS.map(({ label, route }) => (
        <MenuButton key={route} label={label} route={route} />
      ))}
    </EventPage>
  );
}
