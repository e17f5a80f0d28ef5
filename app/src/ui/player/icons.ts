// The player's icon set: 24 × 24 line drawings on one grid, stroked in the current colour, so
// every icon follows the text colour of its button. `fill` marks shapes drawn solid.

export interface IconShape {
  /**
   * SVG path data for one path, in the coordinates of the 24 × 24 grid.
   */
  d: string;
  /**
   * Set per shape and not per icon, so one icon can put a solid triangle inside a stroked ring.
   */
  fill?: boolean;
}

/**
 * A full circle around (12, 12) made of two half arcs, because an SVG arc that ends where it
 * starts draws nothing. It runs from y 1.75 down to 22.25, leaving the same 1.75 margin at the top
 * and bottom of the grid.
 */
const ring = 'M12 1.75a10.25 10.25 0 1 0 0 20.5a10.25 10.25 0 1 0 0-20.5z';
/**
 * The triangle spans x 10 to 16.1, which looks too far right by its box, but its centre of mass is
 * (10 + 10 + 16.1) / 3, about 12, the centre of the ring. Several names below share this one
 * array, so changing it changes them all.
 */
const play: IconShape[] = [{ d: ring }, { d: 'M10 8.1v7.8l6.1-3.9z', fill: true }];
/**
 * Two open lines, 2.4 to either side of the centre. They have no area, so they must be stroked: a
 * fill would paint nothing.
 */
const pause: IconShape[] = [{ d: ring }, { d: 'M9.6 8.3v7.4M14.4 8.3v7.4' }];
/**
 * A closed outline, mirrored around x 12, that serves both heart icons: stroked for one and solid
 * for the other. Sharing the path keeps the contour in place when a view swaps them.
 */
const heart =
  'M12 20.2s-7.6-4.6-8.9-9.5C2.2 7.3 4.4 4.4 7.5 4.4c2 0 3.5 1.1 4.5 2.7c1-1.6 2.5-2.7 4.5-2.7c3.1 0 5.3 2.9 4.4 6.3c-1.3 4.9-8.9 9.5-8.9 9.5z';

/**
 * The drawing follows the key, not the wording of it: `icon_audio_stop` and `audio_icon_stop` show
 * the two pause bars, and only `audio_icon_song_stop` shows a square. Segments such as `h.01` are
 * dots, lines of almost no length that depend on the stroke's caps to be seen. `satisfies` checks
 * every entry against the shape type yet keeps the exact keys, which a plain `Record<string, …>`
 * annotation would widen to string.
 */
export const playerIcons = {
  icon_audio_play: play,
  icon_audio_stop: pause,
  audio_icon_play: play,
  audio_icon_stop: pause,
  audio_icon_song_play: play,
  audio_icon_song_stop: [{ d: ring }, { d: 'M9 9h6v6H9z', fill: true }],
  audio_icon_prev: [{ d: 'M6.5 6v12' }, { d: 'M18 6.6v10.8L9.6 12z', fill: true }],
  audio_icon_next: [{ d: 'M17.5 6v12' }, { d: 'M6 6.6v10.8l8.4-5.4z', fill: true }],
  audio_icon_close: [{ d: 'M7 7l10 10M17 7 7 17' }],
  // play modes: 2 single loop, 3 stop after current, 0 list loop, 1 random
  audio_icon_repeat: [
    { d: 'M4.5 11V9.5a3 3 0 0 1 3-3h11' },
    { d: 'M16 4l2.5 2.5L16 9' },
    { d: 'M19.5 13v1.5a3 3 0 0 1-3 3h-11' },
    { d: 'M8 20l-2.5-2.5L8 15' },
    { d: 'M11.2 10.6l1.3-.9v4.8' },
  ],
  audio_icon_noloop: [{ d: 'M4 8h9M4 12h9M4 16h6' }, { d: 'M16 9.5v7' }, { d: 'M16.5 9.6l4 3.4-4 3.4z', fill: true }],
  audio_icon_loop: [
    { d: 'M4.5 11V9.5a3 3 0 0 1 3-3h11' },
    { d: 'M16 4l2.5 2.5L16 9' },
    { d: 'M19.5 13v1.5a3 3 0 0 1-3 3h-11' },
    { d: 'M8 20l-2.5-2.5L8 15' },
  ],
  audio_icon_random: [
    { d: 'M3.5 7h3.2c2 0 3.2 1 4.3 2.7l2 3.6c1 1.7 2.3 2.7 4.3 2.7h3.2' },
    { d: 'M18 13.5l2.5 2.5L18 18.5' },
    { d: 'M3.5 17h3.2c1.3 0 2.3-.4 3.1-1.2M14.2 8.2C15 7.4 16 7 17.3 7h3.2' },
    { d: 'M18 4.5L20.5 7 18 9.5' },
  ],
  icon_heart: [{ d: heart }],
  icon_hearted: [{ d: heart, fill: true }],
  icon_comment: [
    {
      d: 'M4 6.5a2.5 2.5 0 0 1 2.5-2.5h11A2.5 2.5 0 0 1 20 6.5v8a2.5 2.5 0 0 1-2.5 2.5H11l-4.5 3.5V17A2.5 2.5 0 0 1 4 14.5z',
    },
    { d: 'M8.5 10.5h.01M12 10.5h.01M15.5 10.5h.01' },
  ],
  icon_list: [{ d: 'M9 6.5h11M9 12h11M9 17.5h11' }, { d: 'M4.5 6.5h.01M4.5 12h.01M4.5 17.5h.01' }],
  icon_time: [
    { d: 'M12 5.2a7.8 7.8 0 1 0 0 15.6a7.8 7.8 0 1 0 0-15.6z' },
    { d: 'M12 9v4l2.6 1.6' },
    { d: 'M4.2 6.2 6.8 3.8M19.8 6.2l-2.6-2.4' },
  ],
  icon_share: [
    { d: 'M12 4v11' },
    { d: 'M8 7.8 12 4l4 3.8' },
    {
      d: 'M6.5 11H5.8A1.8 1.8 0 0 0 4 12.8v5.4A1.8 1.8 0 0 0 5.8 20h12.4a1.8 1.8 0 0 0 1.8-1.8v-5.4a1.8 1.8 0 0 0-1.8-1.8h-.7',
    },
  ],
  icon_sound: [
    { d: 'M3.5 9.5c2.2-2 4.3-2 6.5 0s4.3 2 6.5 0s3.6-1.4 4 0' },
    { d: 'M3.5 14.5c2.2-2 4.3-2 6.5 0s4.3 2 6.5 0s3.6-1.4 4 0' },
    { d: 'M6 19.2c1.5-1 3-1 4.5 0s3 1 4.5 0' },
    { d: 'M12 3.5c1.6 1.3 1.6 2.7 0 4' },
  ],
  icon_headset: [
    { d: 'M4.5 15v-3a7.5 7.5 0 0 1 15 0v3' },
    {
      d: 'M4.5 14.5h2.2a1 1 0 0 1 1 1v3.2a1 1 0 0 1-1 1H5.5a1 1 0 0 1-1-1zM19.5 14.5h-2.2a1 1 0 0 0-1 1v3.2a1 1 0 0 0 1 1h1.2a1 1 0 0 0 1-1z',
    },
  ],
  icon_eye: [
    { d: 'M2.5 12s3.5-6.5 9.5-6.5s9.5 6.5 9.5 6.5s-3.5 6.5-9.5 6.5S2.5 12 2.5 12z' },
    { d: 'M12 9.2a2.8 2.8 0 1 0 0 5.6a2.8 2.8 0 1 0 0-5.6z' },
  ],
  icon_message: [{ d: 'M4.5 5.5h15v10H10l-4 3.5v-3.5H4.5z' }],
  icon_minus: [{ d: 'M6 12h12' }],
  icon_plus: [{ d: 'M6 12h12M12 6v12' }],
  icon_share_wx: [
    { d: 'M9.5 4.5c-3.9 0-7 2.6-7 5.8c0 1.8 1 3.4 2.6 4.5l-.6 2.2l2.6-1.3c.8.2 1.6.3 2.4.3', fill: false },
    {
      d: 'M15.5 9.8c-3.3 0-6 2.2-6 4.9s2.7 4.9 6 4.9c.7 0 1.3-.1 1.9-.3l2.2 1.1l-.5-1.9c1.4-.9 2.4-2.3 2.4-3.8c0-2.7-2.7-4.9-6-4.9z',
    },
    { d: 'M7 8.6h.01M11.5 8.6h.01M13.6 13.8h.01M17.4 13.8h.01' },
  ],
  icon_share_pyq: [
    { d: ring },
    { d: 'M12 1.75 15.2 9.8M22.25 12l-7.4 3.1M12 22.25 8.8 14.2M1.75 12l7.4-3.1M19.2 4.8l-4 5M4.8 19.2l4-5' },
  ],
  // saving a picture to the device: an arrow down into a tray
  icon_save: [
    { d: 'M12 4v10.5' },
    { d: 'M7.8 10.5 12 14.7l4.2-4.2' },
    { d: 'M4.5 15.5v2.7A1.8 1.8 0 0 0 6.3 20h11.4a1.8 1.8 0 0 0 1.8-1.8v-2.7' },
  ],
  // the waiting picture: an open ring that the view turns
  timg: [{ d: 'M12 3.5a8.5 8.5 0 1 1-8.5 8.5' }],
  loading_more: [{ d: 'M12 3.5a8.5 8.5 0 1 1-8.5 8.5' }],
} satisfies Record<string, IconShape[]>;

/**
 * Follows the table by itself: a new key becomes a valid name, and removing one makes typed uses
 * of it fail to compile.
 */
export type PlayerIconName = keyof typeof playerIcons;
