/*
 * Follows each connection status through the tables to the tile's look, its subtitle and its tap.
 * The subtitle is compared with the connection tag's own label, so a change of wording in only one
 * of them fails here.
 */
import { CONNECTION_TAG_STYLES } from '../widgets/ConnectionTag';
import { TILE_LOOK, TILE_SUBTITLE, tileTap } from './tileRules';

describe('the tile’s rules', () => {
  it.each`
    status            | look            | tap
    ${'connected'}    | ${'active'}     | ${'stop'}
    ${'connecting'}   | ${'connecting'} | ${'stop'}
    ${'disconnected'} | ${'inactive'}   | ${'openAndConnect'}
  `(
    '$status: the tile is $look, says what the tag says, and a tap does $tap',
    ({ status, look, tap }: { status: keyof typeof TILE_LOOK; look: string; tap: string }) => {
      expect(TILE_LOOK[status]).toBe(look);
      expect(TILE_SUBTITLE[TILE_LOOK[status]]).toBe(CONNECTION_TAG_STYLES[status].label);
      expect(tileTap(TILE_LOOK[status])).toBe(tap);
    },
  );
});
