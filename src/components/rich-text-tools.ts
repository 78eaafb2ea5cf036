/*
 * Describes the editor's toolbar as data: the tools in order, and the choices offered by those
 * that open a panel. A tool's key leads to its groups in PANELS, and a choice carries the command
 * it runs and, where it has a state, the test for showing it as active. Commands receive the
 * editor as an argument, so nothing here holds on to an instance. They depend on the marks, nodes
 * and attributes registered by the editor's extensions; a name that is not registered there has no
 * effect to offer.
 */
import type { Editor } from '@tiptap/vue-3'

/**
 * Keys without an entry in PANELS, such as 'undo' or 'link', have no choices here, so a lookup
 * there can give undefined. The table's choices stand apart in TABLE_EDITING, because they make
 * sense only inside a table.
 */
export type ToolKey =
  | 'text'
  | 'color'
  | 'font'
  | 'align'
  | 'list'
  | 'link'
  | 'unlink'
  | 'table'
  | 'image'
  | 'line'
  | 'eraser'
  | 'undo'
  | 'fullScreen'
  | 'info'

export interface Tool {
  key: ToolKey
  /**
   * Serves as the button's tooltip and accessible name; the button itself shows no text.
   */
  label: string
  /** Stroke paths on a 24 × 24 grid. */
  icon: string
}

/**
 * The array order is the order of the buttons.
 */
export const TOOLS: Tool[] = [
  { key: 'text', label: '排版', icon: 'M5 5h10M10 5v14M14 13h6M14 17h6' },
  { key: 'color', label: '颜色', icon: 'M7 16 12 4l5 12M9 12h6M4 20h16' },
  { key: 'font', label: '文字', icon: 'M3 19 8 5l5 14M5 14h6M14 19l3.5-8 3.5 8M15.3 16h4.4' },
  { key: 'align', label: '对齐方式', icon: 'M4 6h16M4 10h10M4 14h16M4 18h10' },
  { key: 'list', label: '列表', icon: 'M9 6h11M9 12h11M9 18h11M4.5 6h.01M4.5 12h.01M4.5 18h.01' },
  {
    key: 'link',
    label: '链接',
    icon: 'M10 14a4 4 0 0 0 5.7 0l3-3a4 4 0 0 0-5.7-5.7l-1 1M14 10a4 4 0 0 0-5.7 0l-3 3a4 4 0 0 0 5.7 5.7l1-1',
  },
  {
    key: 'unlink',
    label: '去除链接',
    icon: 'M15.7 14l3-3a4 4 0 0 0-5.7-5.7l-1 1M8.3 10l-3 3a4 4 0 0 0 5.7 5.7l1-1M4 4l16 16',
  },
  { key: 'table', label: '表格', icon: 'M4 5h16v14H4zM4 10h16M4 15h16M10 5v14' },
  {
    key: 'image',
    label: '图片',
    icon: 'M4 5h16v14H4zM8.5 8.5a1.5 1.5 0 1 0 0 3 1.5 1.5 0 1 0 0-3M4 17l5-5 4 4 2-2 5 5',
  },
  { key: 'line', label: '分割线', icon: 'M3 12h18M9 4l3 3 3-3M9 20l3-3 3 3' },
  { key: 'eraser', label: '格式清除', icon: 'M9 20h11M4.5 14.5l9-9 5 5-7 7H8z' },
  { key: 'undo', label: '撤销', icon: 'M9 5 4 10l5 5M4 10h10a5 5 0 0 1 0 10h-4' },
  { key: 'fullScreen', label: '全屏', icon: 'M4 9V4h5M15 4h5v5M20 15v5h-5M9 20H4v-5' },
  { key: 'info', label: '关于', icon: 'M12 3a9 9 0 1 0 0 18 9 9 0 1 0 0-18zM12 11v6M12 7.5h.01' },
]

export interface Choice {
  label: string
  /**
   * Applies the choice to the current selection.
   */
  run: (editor: Editor) => void
  /**
   * Left out where there is no state to show, as with the resets and the table actions.
   */
  isActive?: (editor: Editor) => boolean
  /** A colour sample shown beside the label. */
  swatch?: string
}

export interface ChoiceGroup {
  title: string
  choices: Choice[]
}

/**
 * Starts a command chain that first gives focus back to the editor, which a tap on a panel may
 * have taken. Nothing is applied until run() is called, so a chain without it does nothing.
 */
const chain = (editor: Editor) => editor.chain().focus()

/**
 * The name must match a registered mark. Toggling also settles conflicts: superscript and
 * subscript exclude each other in their definitions, so turning one on removes the other.
 */
const mark = (label: string, name: string): Choice => ({
  label,
  run: (editor) => chain(editor).toggleMark(name).run(),
  isActive: (editor) => editor.isActive(name),
})

/**
 * Choosing the level a block already has turns it back into a paragraph, while another level
 * replaces it: 标题二 on a level 1 heading makes it level 2.
 */
const heading = (label: string, level: 1 | 2 | 3): Choice => ({
  label,
  run: (editor) => chain(editor).toggleHeading({ level }).run(),
  isActive: (editor) => editor.isActive('heading', { level }),
})

/**
 * Pairs of label and value. The value is both written into the text and compared by isActive, so
 * text in a colour outside this list marks none of them.
 */
const COLOURS: [string, string][] = [
  ['黑色', '#222222'],
  ['灰色', '#888888'],
  ['红色', '#c8161d'],
  ['橙色', '#e67e22'],
  ['绿色', '#2e7d32'],
  ['蓝色', '#1565c0'],
  ['紫色', '#7b1fa2'],
]

/**
 * Font lists rather than single names: the browser takes the first family it has and ends at the
 * generic one.
 */
const FONTS: [string, string][] = [
  ['宋体', 'SimSun, "Songti SC", serif'],
  ['黑体', 'SimHei, "Heiti SC", sans-serif'],
  ['楷体', 'KaiTi, "Kaiti SC", serif'],
  ['等宽', 'monospace'],
]

/**
 * The unit belongs to the stored value; the label drops it, so '12px' is shown as 12.
 */
const SIZES = ['12px', '14px', '16px', '18px', '24px', '32px']

/**
 * isActive names no node type, so an aligned heading matches as well as an aligned paragraph. The
 * three values are the ones the alignment extension is configured to accept.
 */
const align = (label: string, value: 'left' | 'center' | 'right'): Choice => ({
  label,
  run: (editor) => chain(editor).setTextAlign(value).run(),
  isActive: (editor) => editor.isActive({ textAlign: value }),
})

/** The choices behind the tools that open a panel. */
export const PANELS: Partial<Record<ToolKey, ChoiceGroup[]>> = {
  text: [
    {
      title: '标题',
      choices: [
        { label: '正文', run: (editor) => chain(editor).setParagraph().run() },
        heading('标题一', 1),
        heading('标题二', 2),
        heading('标题三', 3),
      ],
    },
    {
      title: '排版',
      choices: [
        mark('加粗', 'bold'),
        mark('倾斜', 'italic'),
        mark('下划线', 'underline'),
        mark('删除线', 'strike'),
        mark('上标', 'superscript'),
        mark('下标', 'subscript'),
      ],
    },
  ],
  color: [
    {
      title: '颜色',
      choices: [
        ...COLOURS.map(([label, value]) => ({
          label,
          swatch: value,
          run: (editor: Editor) => chain(editor).setColor(value).run(),
          // Colour, font and size are attributes of one textStyle mark. Testing just the colour
          // lets a choice in each group be active at once, and the resets likewise clear a single
          // attribute.
          isActive: (editor: Editor) => editor.isActive('textStyle', { color: value }),
        })),
        { label: '重置', run: (editor) => chain(editor).unsetColor().run() },
      ],
    },
  ],
  font: [
    {
      title: '字体',
      choices: [
        ...FONTS.map(([label, value]) => ({
          label,
          run: (editor: Editor) => chain(editor).setFontFamily(value).run(),
          isActive: (editor: Editor) => editor.isActive('textStyle', { fontFamily: value }),
        })),
        { label: '重置', run: (editor) => chain(editor).unsetFontFamily().run() },
      ],
    },
    {
      title: '文字大小',
      choices: [
        ...SIZES.map((value) => ({
          label: value.replace('px', ''),
          // Passes the value with its unit, not the shortened label.
          run: (editor: Editor) => chain(editor).setFontSize(value).run(),
          isActive: (editor: Editor) => editor.isActive('textStyle', { fontSize: value }),
        })),
        { label: '重置', run: (editor) => chain(editor).unsetFontSize().run() },
      ],
    },
  ],
  align: [
    {
      title: '对齐方式',
      choices: [align('左对齐', 'left'), align('居中', 'center'), align('右对齐', 'right')],
    },
  ],
  list: [
    {
      title: '列表',
      choices: [
        {
          label: '有序列表',
          // Choosing the list type already in use takes the items out of the list; choosing the
          // other type converts the list.
          run: (editor) => chain(editor).toggleOrderedList().run(),
          isActive: (editor) => editor.isActive('orderedList'),
        },
        {
          label: '无序列表',
          run: (editor) => chain(editor).toggleBulletList().run(),
          isActive: (editor) => editor.isActive('bulletList'),
        },
      ],
    },
  ],
}

/** What the table tool offers once the cursor is inside a table. */
export const TABLE_EDITING: ChoiceGroup[] = [
  {
    title: '表格',
    choices: [
      { label: '插入行', run: (editor) => chain(editor).addRowAfter().run() },
      { label: '插入列', run: (editor) => chain(editor).addColumnAfter().run() },
      { label: '删除行', run: (editor) => chain(editor).deleteRow().run() },
      { label: '删除列', run: (editor) => chain(editor).deleteColumn().run() },
      { label: '删除表格', run: (editor) => chain(editor).deleteTable().run() },
    ],
  },
]
