/** The user agreement shown until the listener accepts it, as plain data. */

export interface LegalSection {
  title: string
  content: string
}

/**
 * The numbers are written into the titles, so inserting or moving a section means renumbering the
 * later ones by hand. The array is readonly through this type, but the fields of a section are
 * not.
 */
export const USER_AGREEMENT_SECTIONS: readonly LegalSection[] = [
  {
    title: '1. 项目性质',
    content:
      '本程序是由第三方开发的非官方音乐客户端，并非酷狗音乐的官方产品，与酷狗音乐及其关联公司不存在任何隶属或合作关系。如需获得完整、稳定的服务体验，请使用官方客户端。',
  },
  {
    title: '2. 使用范围',
    content: '本程序仅供个人学习与技术研究使用，不得用于任何商业用途，亦不得用于任何违反法律法规的用途。',
  },
  {
    title: '3. 版权内容',
    content:
      '本程序中的音乐数据均来自公开的网络接口，程序本身不存储任何音频文件。所有音乐内容的版权归音乐平台及相应的权利人所有。使用过程中产生的缓存数据，请在 24 小时内清除。',
  },
  {
    title: '4. 免责条款',
    content: '因使用本程序而产生的任何直接或间接损失，包括但不限于数据丢失、设备故障或法律纠纷，开发者均不承担任何责任。',
  },
  {
    title: '5. 法律责任',
    content: '请在遵守您所在地区法律法规的前提下使用本程序；因违法使用本程序而产生的一切后果，由使用者自行承担。',
  },
  {
    title: '6. 版权尊重',
    content: '请尊重音乐创作者与音乐平台的劳动成果，支持正版音乐。本项目不接受任何形式的商业合作、广告投放或捐赠。',
  },
  {
    title: '7. 争议处理',
    content: '如权利人认为本程序的内容侵犯了其合法权益，请通过本项目公开的问题反馈页面与开发者联系，我们会及时回复并妥善处理。',
  },
]

/**
 * Quotes the label of the button to press, so a change of that label needs a change here too.
 */
export const AGREEMENT_ACCEPTANCE = '点击“同意并继续”即表示您已阅读并接受以上全部条款。'
