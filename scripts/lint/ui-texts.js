// A lint rule that keeps the words a screen shows in the text tables (`uiTexts.<section>.<key>`), so
// every language can translate them: `no-literal-ui-text` reports a text written into the code where the
// user reads it:
// - text between JSX tags, and a string in braces among a JSX element's children (also the branches of
//   `a ? 'x' : 'y'`, `a && 'x'` and the fixed words of a template);
// - a string given to a prop that shows words (title, placeholder, accessibilityLabel, ...);
// - a string handed to an alert, toast or prompt (`showAlertOrToast({ title: 'x' })`, `alert('x')`);
// - a string given to a state setter of shown text (`setErrorText('x')`, `setMessage('x')`);
// - with the option `thrownErrors` (for code whose failures a screen shows by their message), the
//   message of an error it makes (`throw new Error('x')`): such a failure carries a text key instead.
// A constant declared in the same file counts as its string, and a function of the same file as the
// strings it returns (`<Text>{labelOf(kind)}</Text>`). A text of names alone (FerxWallet, QORC, ...), of
// digits, units and signs, or without any letters passes.

/** Props whose string the user reads. */
const TEXT_PROPS = new Set([
  'title',
  'subtitle',
  'label',
  'placeholder',
  'accessibilityLabel',
  'accessibilityHint',
  'message',
  'description',
  'headerTitle',
  'buttonTitle',
  'hint',
  'text',
  'rightTitle',
  'leftText',
]);

/** Functions that put their strings in front of the user. */
const PRESENTERS = new Set([
  'showAlertOrToast',
  'presentAlert',
  'alert',
  'notice',
  'prompt',
  'promptForText',
  'showToast',
  'presentToast',
  'setError',
  'setFailure',
  'fail',
  'tell',
  'askApproval',
]);

/** State setters whose value the user reads: `set` and a name ending in one of these words. */
const SHOWN_SETTER =
  /^set(?:[A-Z]\w*)?(?:Error|Message|Text|Notice|Warning|Failure|Title|Label|Hint|Status)$/;

/** Constructors of errors, whose message a screen shows where the option asks for it. */
const ERROR_CONSTRUCTOR = /^(?:[A-Z]\w*)?Error$/;

/** Keys of an options object given to a presenter that hold shown words. */
const SHOWN_KEYS = new Set([
  'title',
  'message',
  'text',
  'subtitle',
  'label',
  'buttonTitle',
  'placeholder',
  'approveText',
  'rejectText',
  'okText',
  'cancelText',
]);

/** Words that are names, the same in every language, and units. */
const NAMES = [
  'FerxWallet',
  'Qornet',
  'QORC',
  'Relaymast',
  'Paylodge',
  'Electrum',
  'Lightning',
  'LNURL',
  'PSBT',
  'BIP\\d+',
  'Payjoin',
  'React Native',
  'Node\\.js',
  'bitcoinjs-lib',
  'sats?',
  '[Ss]at/vByte',
  '[Ss]at/vB',
  'sat/byte',
  'vbytes',
  'vB',
  'OK',
];
const ONLY_NAMES = new RegExp(`^(?:[^\\p{L}]|\\b(?:${NAMES.join('|')})\\b)*$`, 'u');

/** Whether a piece of fixed text holds words a translator must write. */
export function holdsWords(text) {
  const trimmed = text.trim();
  if (trimmed === '') return false;
  // A word has two letters at least ("m/84'/0'/0'" has none); a name in kebab case ("plain-text") is a
  // value the code reads, not words.
  if (!/\p{L}{2}/u.test(trimmed) || /^[a-z]+(?:-[a-z]+)+$/u.test(trimmed)) return false;
  return !ONLY_NAMES.test(trimmed);
}

function calleeName(callee) {
  if (callee.type === 'Identifier') return callee.name;
  if (callee.type === 'MemberExpression' && !callee.computed && callee.property.type === 'Identifier') {
    // Alert.alert, window.alert, ...
    return callee.property.name;
  }
  return undefined;
}

/** The declaration of a function of this file named by an identifier; undefined otherwise. */
function functionOf(context, identifier) {
  let current = context.sourceCode.getScope(identifier);
  while (current) {
    const variable = current.set.get(identifier.name);
    if (variable) {
      const definition = variable.defs[0];
      if (definition?.type === 'FunctionName') return definition.node;
      const init =
        definition?.type === 'Variable' && definition.parent?.kind === 'const' && definition.node.init;
      if (init && (init.type === 'ArrowFunctionExpression' || init.type === 'FunctionExpression'))
        return init;
      return undefined;
    }
    current = current.upper;
  }
  return undefined;
}

/** The expressions a function returns, without those of the functions inside it. */
function returnedBy(fn) {
  if (fn.body.type !== 'BlockStatement') return [fn.body];
  const found = [];
  const visit = node => {
    if (!node || typeof node.type !== 'string') return;
    if (node.type === 'ReturnStatement') {
      if (node.argument) found.push(node.argument);
      return;
    }
    if (/Function/.test(node.type)) return;
    for (const [key, value] of Object.entries(node)) {
      if (key === 'parent') continue;
      if (Array.isArray(value)) value.forEach(visit);
      else if (value && typeof value === 'object') visit(value);
    }
  };
  fn.body.body.forEach(visit);
  return found;
}

/** The string a constant of this file holds, followed from an identifier; undefined otherwise. */
function constantOf(context, identifier) {
  const scope = context.sourceCode.getScope(identifier);
  let current = scope;
  while (current) {
    const variable = current.set.get(identifier.name);
    if (variable) {
      const definition = variable.defs[0];
      if (
        definition?.type === 'Variable' &&
        definition.parent?.kind === 'const' &&
        definition.node.init &&
        definition.node.id.type === 'Identifier'
      )
        return definition.node.init;
      return undefined;
    }
    current = current.upper;
  }
  return undefined;
}

export default {
  rules: {
    'no-literal-ui-text': {
      meta: {
        type: 'problem',
        docs: { description: 'Shown texts come from the text tables, so every language can translate them' },
        schema: [
          {
            type: 'object',
            properties: { thrownErrors: { type: 'boolean' } },
            additionalProperties: false,
          },
        ],
        messages: {
          literal:
            'The user reads {{text}} here: put it in the text tables (en.json) and show uiTexts.<section>.<key>.',
        },
      },
      create(context) {
        const thrownErrors = context.options[0]?.thrownErrors === true;
        const report = (node, text) =>
          context.report({
            node,
            messageId: 'literal',
            data: { text: JSON.stringify(text.trim()).slice(0, 80) },
          });

        /** Reports every fixed text with words that the expression can yield. */
        const check = (node, seen = new Set()) => {
          if (!node || seen.has(node)) return;
          seen.add(node);
          switch (node.type) {
            case 'Literal':
              if (typeof node.value === 'string' && holdsWords(node.value)) report(node, node.value);
              return;
            case 'TemplateLiteral': {
              const fixed = node.quasis.map(quasi => quasi.value.cooked ?? '').join(' ');
              if (holdsWords(fixed)) report(node, fixed);
              return;
            }
            case 'ConditionalExpression':
              check(node.consequent, seen);
              check(node.alternate, seen);
              return;
            case 'LogicalExpression':
              check(node.right, seen);
              if (node.operator !== '&&') check(node.left, seen);
              return;
            case 'BinaryExpression':
              if (node.operator === '+') {
                check(node.left, seen);
                check(node.right, seen);
              }
              return;
            case 'TSAsExpression':
            case 'TSNonNullExpression':
              check(node.expression, seen);
              return;
            case 'Identifier': {
              const init = constantOf(context, node);
              if (init) check(init, seen);
              return;
            }
            case 'CallExpression': {
              // A helper of this file: the texts it returns are shown where its result is.
              if (node.callee.type !== 'Identifier') return;
              const fn = functionOf(context, node.callee);
              if (fn && !seen.has(fn)) {
                seen.add(fn);
                for (const returned of returnedBy(fn)) check(returned, seen);
              }
              return;
            }
            default:
          }
        };

        return {
          JSXText(node) {
            if (holdsWords(node.value)) report(node, node.value);
          },
          JSXExpressionContainer(node) {
            if (node.parent.type === 'JSXElement' || node.parent.type === 'JSXFragment')
              check(node.expression);
          },
          JSXAttribute(node) {
            if (node.name.type !== 'JSXIdentifier' || !TEXT_PROPS.has(node.name.name) || !node.value) return;
            if (node.value.type === 'Literal') check(node.value);
            else if (node.value.type === 'JSXExpressionContainer') check(node.value.expression);
          },
          NewExpression(node) {
            if (
              !thrownErrors ||
              node.callee.type !== 'Identifier' ||
              !ERROR_CONSTRUCTOR.test(node.callee.name)
            )
              return;
            check(node.arguments[0]);
          },
          CallExpression(node) {
            const name = calleeName(node.callee);
            if (name && SHOWN_SETTER.test(name)) {
              check(node.arguments[0]);
              return;
            }
            if (!name || !PRESENTERS.has(name)) return;
            for (const argument of node.arguments) {
              if (argument.type === 'ObjectExpression') {
                for (const property of argument.properties) {
                  if (
                    property.type === 'Property' &&
                    !property.computed &&
                    property.key.type === 'Identifier' &&
                    SHOWN_KEYS.has(property.key.name)
                  )
                    check(property.value);
                }
              } else check(argument);
            }
          },
        };
      },
    },
  },
};
