// A picture box "Фото" under the frame "b", filled with a 2×2 PNG of the given reference and
// size, as the projects of the storage tests carry one.

export function pictureNode(assetRef: string, bytes: number) {
  return {
    id: 'pic',
    type: 'box',
    name: 'Фото',
    parentId: 'b',
    order: 1,
    position: { x: 0, y: 40 },
    size: { width: 40, height: 40 },
    style: {
      fill: [{ type: 'image', assetRef, meta: { name: 'cat.png', mime: 'image/png', width: 2, height: 2, bytes }, scaleMode: 'fill' }],
    },
  };
}
