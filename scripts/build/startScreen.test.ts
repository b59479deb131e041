import { describe, expect, test } from 'vitest'
import { pageMarkup, withStartScreen } from './startScreen'

describe("the start screen's markup as the page carries it", () => {
  test.each([
    ['clean markup stays as it is', '<div class="a"><input name="x"></div>', '<div class="a"><input name="x"></div>'],
    ["Vue's fragment marks and comments go", '<!--[--><div>a<!---->b</div><!--]--><!-- note -->', '<div>ab</div>'],
    [
      'an empty style attribute goes',
      '<i class="van-icon" style=""></i><b style="">x</b>',
      '<i class="van-icon"></i><b>x</b>',
    ],
    ['a text that reads style= is text', '<p>style="x" and onclick=1</p>', '<p>style="x" and onclick=1</p>'],
  ])('%s', (_name, rendered, expected) => {
    expect(pageMarkup(rendered)).toBe(expected)
  })

  test.each([
    ['a style attribute', '<div class="a" style="width: 10px">x</div>', /a style attribute/],
    ['a style attribute in upper case', '<div STYLE="color:red"></div>', /a style attribute/],
    ['a style element', '<div><style>p{}</style></div>', /a style or script element/],
    ['a script element', '<script>alert(1)</script>', /a style or script element/],
    ['an event handler attribute', '<img src="x" onerror="alert(1)">', /an event handler attribute/],
  ])('fails the build on %s', (_name, rendered, problem) => {
    expect(() => pageMarkup(rendered)).toThrow(problem)
  })
})

describe('index.html with the start screen', () => {
  const page = '<body>\n    <div id="app"></div>\n    <script type="module" src="x.js"></script>\n</body>'

  test('the markup stands in the mount element, marked, and ends with the element that shows it', () => {
    expect(withStartScreen(page, '<main>login</main>')).toBe(
      '<body>\n    <div id="app" data-prerendered><main>login</main><i class="prerendered-end" hidden></i></div>\n' +
        '    <script type="module" src="x.js"></script>\n</body>',
    )
  })

  test('a page without an empty mount element fails the build', () => {
    expect(() => withStartScreen('<body><div id="app">x</div></body>', '<main></main>')).toThrow(/mount element/)
  })
})
