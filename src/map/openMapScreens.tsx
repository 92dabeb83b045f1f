// The map screens load with their map library on first use, so the first screens stay light.
import { push, replace } from '../shell/navigator';

/** Puts the map in place of the current page. The back button does not leave it. */
export async function openMapScreen(): Promise<void> {
  const { MapScreen } = await import('./MapScreen');
  await replace(() => <MapScreen />, { holdsBack: true });
}

/** One structure's map over the current page; completes when it closes. */
export async function openStructureMapScreen(latitude: number, longitude: number): Promise<void> {
  const { StructureMapScreen } = await import('./StructureMapScreen');
  await push(() => <StructureMapScreen latitude={latitude} longitude={longitude} />);
}
