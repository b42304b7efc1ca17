// The addresses of the guide's images, below the backend's site root.

const PATH_PRODUCT_IMAGES = 'productimguploads';
const PATH_ICONS = 'img/icons';

/** A product's image. */
export function productImageAddress(root: string | null | undefined, name: string): string {
  return joinPath(root, PATH_PRODUCT_IMAGES, name);
}

/** A stream's icon by its name. */
export function iconAddress(root: string | null | undefined, name: string): string {
  return joinPath(root, PATH_ICONS, name + '.svg');
}

/** Root, path and name joined by exactly one slash each. */
export function joinPath(root: string | null | undefined, path: string, name: string): string {
  return (
    (root ?? '').replace(/\/+$/, '') +
    '/' +
    path.replace(/^\/+|\/+$/g, '') +
    '/' +
    name.replace(/^\/+/, '')
  );
}
