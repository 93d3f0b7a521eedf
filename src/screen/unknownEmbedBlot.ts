import Embed from 'quill/blots/embed';
import {
  kUnknownEmbed,
  kUnknownEmbedLabel,
  type UnknownEmbed,
  unknownEmbedOf,
} from '../service/quillService';
import '../widget/unknownEmbed.css';

const kClassName = 'kelvoras-unknown-embed';

/**
 * The editor's placeholder for an embedded item that this app cannot draw: a small inert label in the
 * item's place. It holds the stored item in the element itself, so that it survives a cut and paste
 * within the body, and encoding gives the item back as it was.
 */
export class UnknownEmbedBlot extends Embed {
  static override blotName = kUnknownEmbed;
  static override tagName = 'span';
  static override className = kClassName;

  static override create(value: unknown): HTMLElement {
    const node = document.createElement('span');
    node.className = kClassName;
    const unknown = unknownEmbedOf(value);
    if (unknown) node.dataset.embed = JSON.stringify(unknown);
    node.setAttribute('title', kUnknownEmbedLabel);
    node.textContent = kUnknownEmbedLabel;
    return node;
  }

  static override value(node: HTMLElement): UnknownEmbed | undefined {
    try {
      return unknownEmbedOf(JSON.parse(node.dataset.embed ?? ''));
    } catch {
      return undefined;
    }
  }
}
