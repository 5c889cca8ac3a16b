// For the elements that take objects, arrays or booleans under kebab-case names in the templates
// (`interface-options`, `is-open`): such a name of one of the element's properties is given to it as that
// property, so the value reaches it as it is (an attribute would make it text). Aria and data attributes, and
// names that are no property of the element, stay attributes.
import { eventKey } from './define';

export function propertyKeys(tag: string): (key: string) => string {
  return (key) => {
    if (!key.includes('-') || /^(aria|data)-/.test(key)) return eventKey(key);
    const camel = key.replace(/-([a-z])/g, (_, c: string) => c.toUpperCase());
    const element = customElements.get(tag);
    return element && camel in element.prototype ? camel : key;
  };
}
