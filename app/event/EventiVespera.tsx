/*
 * Shows the cover and, under it, one button for each programme strand, in array order. The route
 * serves as the React key too, so it must differ between entries.
 */
import { EventCover, EventPage, MenuButton, type MenuButtonProps } from './event_elements';

const STRANDS: readonly MenuButtonProps[] = [
  { label: 'Main Seminar', route: 'MainEventVSP_Seminar' },
  { label: 'Master Tasting', route: 'MainEventVSP_Masterclass' },
  { label: 'VSP Academy', route: 'MainEventVSP_Academy' },
  { label: 'Eventi Extra', route: 'MainEventVSP_Competition' },
];

export default function EventiVespera() {
  return (
    <EventPage>
      <EventCover />
      {STRANDS.map(({ label, route }) => (
        <MenuButton key={route} label={label} route={route} />
      ))}
    </EventPage>
  );
}
