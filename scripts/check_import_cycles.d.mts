/** Every fault of the tree at root: import cycles first, then layer faults. */
export function structureFaults(root: string): { modules: number; problems: string[] };
