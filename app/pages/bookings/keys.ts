// The random keys that tie photos to a booking before the booking exists.

/** The booking image key (`randNum`, sent as `srvRand`), drawn each time the catalogue or the form opens. */
export const bookingImageKey = (random: () => number = Math.random): number => Math.floor(random() * 9999999) + 111;

/** The image key of one photo (`imgRand`). */
export const imageKey = (random: () => number = Math.random): number => Math.floor(random() * 99999999) + 1111;
