import type { HardwareBackRegistry } from '@/components/services/tools-service';

/** The toolkit's back dispatch in miniature: the highest priority wins, the later one on a tie. */
export function fakeHardwareBack() {
  let nextId = 0;
  const registered: { id: number; priority: number; handler: () => void }[] = [];
  const register: HardwareBackRegistry = (priority, handler) => {
    const entry = { id: nextId++, priority, handler };
    registered.push(entry);
    return {
      unregister: () => {
        const index = registered.indexOf(entry);
        if (index >= 0) registered.splice(index, 1);
      },
    };
  };
  const press = (): void => {
    let best: (typeof registered)[number] | undefined;
    for (const entry of registered) if (!best || entry.priority >= best.priority) best = entry;
    best?.handler();
  };
  return { register, press, registered };
}
