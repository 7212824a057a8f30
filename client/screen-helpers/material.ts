/** Elements that ask for the touch ripple carry this attribute. */
export const RIPPLE_ATTRIBUTE = 'data-ripple';

/**
 * Ionic's inputs move their labels themselves once they hold text; what a freshly rendered
 * screen still needs is the ripple on the plain elements that ask for it, which Ionic only
 * gives its own buttons and items.
 */
export function refreshDecoration(root: ParentNode = document): void {
  for (const element of root.querySelectorAll<HTMLElement>(`[${RIPPLE_ATTRIBUTE}]`)) {
    if (element.querySelector(':scope > ion-ripple-effect')) continue;
    element.classList.add('ion-activatable', 'ripple-parent');
    element.appendChild(document.createElement('ion-ripple-effect'));
  }
}

export type Material = () => void;

/** Each call schedules one refresh, right after the rendering under way. */
export function createMaterial(refresh: () => void = refreshDecoration): Material {
  return () => {
    setTimeout(refresh, 0);
  };
}
