/**
 * Gives a control a touch area at least 48 high, centred on it, without
 * changing its look. Controls in a wrapped row stand 8 apart, so the areas
 * of a 40-high button reach exactly to its neighbours and never overlap.
 */
export const touchAreaSx = {
  position: 'relative',
  '&::after': {
    content: '""',
    position: 'absolute',
    left: '50%',
    top: '50%',
    width: 'max(100%, 48px)',
    height: 'max(100%, 48px)',
    transform: 'translate(-50%, -50%)',
  },
} as const;
