import {
  attachDropTarget,
  type DropEventLike,
  type DropTargetNode,
  guardMissedDrops,
} from './DropZone.web';

function fakeNode() {
  const listeners = new Map<string, (event: DropEventLike) => void>();
  const children = new Set<unknown>(['child']);
  const node: DropTargetNode = {
    addEventListener: (type, listener) => listeners.set(type, listener),
    removeEventListener: (type, listener) => {
      if (listeners.get(type) === listener) listeners.delete(type);
    },
    contains: (other) => children.has(other),
  };
  const fire = (type: string, types: string[], files: File[] = [], relatedTarget?: unknown) => {
    const event = {
      preventDefault: jest.fn(),
      relatedTarget,
      dataTransfer: { types, files, dropEffect: 'none' },
    };
    listeners.get(type)?.(event);
    return event;
  };
  return { node, listeners, fire };
}

const file = (name: string) => ({ name }) as File;

describe('attachDropTarget', () => {
  it('takes dragged files over, imports a drop, and leaves other drags to the page', () => {
    const { node, fire } = fakeNode();
    const onDrop = jest.fn();
    const onDragging = jest.fn();
    attachDropTarget(node, onDrop, onDragging);

    const over = fire('dragover', ['Files']);
    expect(over.preventDefault).toHaveBeenCalled();
    expect(over.dataTransfer.dropEffect).toBe('copy');
    expect(onDragging).toHaveBeenLastCalledWith(true);

    const text = fire('dragover', ['text/plain']);
    expect(text.preventDefault).not.toHaveBeenCalled();
    fire('drop', ['text/plain']);
    expect(onDrop).not.toHaveBeenCalled();

    const files = [file('a.jpg'), file('b.png')];
    const drop = fire('drop', ['Files'], files);
    expect(drop.preventDefault).toHaveBeenCalled();
    expect(onDrop).toHaveBeenCalledWith(files);
    expect(onDragging).toHaveBeenLastCalledWith(false);
  });

  it('stays highlighted while moving over its own children and clears on leaving', () => {
    const { node, fire } = fakeNode();
    const onDragging = jest.fn();
    attachDropTarget(node, jest.fn(), onDragging);
    fire('dragenter', ['Files']);
    fire('dragleave', ['Files'], [], 'child');
    expect(onDragging).toHaveBeenLastCalledWith(true);
    fire('dragleave', ['Files'], [], 'elsewhere');
    expect(onDragging).toHaveBeenLastCalledWith(false);
  });

  it('a drop without files imports nothing; detaching removes every listener', () => {
    const { node, listeners, fire } = fakeNode();
    const onDrop = jest.fn();
    const detach = attachDropTarget(node, onDrop, jest.fn());
    fire('drop', ['Files'], []);
    expect(onDrop).not.toHaveBeenCalled();
    detach();
    expect(listeners.size).toBe(0);
  });

  it('a page-wide guard stops the browser from opening missed file drops, and only those', () => {
    const { node, listeners, fire } = fakeNode();
    const unguard = guardMissedDrops(node);
    expect(fire('drop', ['Files']).preventDefault).toHaveBeenCalled();
    expect(fire('dragover', ['Files']).preventDefault).toHaveBeenCalled();
    expect(fire('drop', ['text/plain']).preventDefault).not.toHaveBeenCalled();
    unguard();
    expect(listeners.size).toBe(0);
  });
});
