/*
 * Implements the node store over a Map: nodes are held by reference and last as long as the
 * instance.
 */
import type { VirtualNode, VirtualNodeStore } from './VirtualFileStorage';

/** Nodes kept in a map. */
export class MemoryNodeStore implements VirtualNodeStore {
  readonly nodes = new Map<string, VirtualNode>();

  async get(path: string) {
    return this.nodes.get(path);
  }
  async put(path: string, node: VirtualNode) {
    this.nodes.set(path, node);
  }
  async delete(path: string) {
    this.nodes.delete(path);
  }
  /**
   * Compares plain text, so "/a" also matches "/ab"; an empty prefix gives every path.
   */
  async pathsWithPrefix(prefix: string) {
    return [...this.nodes.keys()].filter((p) => p.startsWith(prefix));
  }
}
