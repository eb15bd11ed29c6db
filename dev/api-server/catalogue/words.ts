/** Word stock for invented names and texts. */

/** Family names with the initial of their pinyin. */
export const SURNAMES: ReadonlyArray<readonly [string, string]> = [
  ['林', 'L'], ['陈', 'C'], ['许', 'X'], ['苏', 'S'], ['何', 'H'], ['沈', 'S'], ['顾', 'G'], ['白', 'B'],
  ['江', 'J'], ['叶', 'Y'], ['陆', 'L'], ['温', 'W'], ['宋', 'S'], ['韩', 'H'], ['秦', 'Q'], ['唐', 'T'],
  ['孟', 'M'], ['夏', 'X'], ['程', 'C'], ['方', 'F'], ['邓', 'D'], ['罗', 'L'], ['梁', 'L'], ['谢', 'X'],
  ['严', 'Y'], ['蒋', 'J'], ['姚', 'Y'], ['范', 'F'], ['安', 'A'], ['欧阳', 'O'], ['柯', 'K'], ['曾', 'Z'],
  ['潘', 'P'], ['卢', 'L'], ['余', 'Y'], ['傅', 'F'], ['纪', 'J'], ['米', 'M'], ['黎', 'L'], ['乔', 'Q'],
  ['祁', 'Q'], ['闻', 'W'], ['岳', 'Y'], ['简', 'J'], ['华', 'H'], ['宁', 'N'], ['车', 'C'], ['贺', 'H'],
  ['易', 'Y'], ['戴', 'D'], ['褚', 'C'], ['荣', 'R'], ['万', 'W'], ['鲁', 'L'], ['伍', 'W'], ['向', 'X'],
]

/**
 * Given names are bare strings, since the pinyin initial is kept with the family name in SURNAMES.
 * With 56 family names, the 20 entries here allow 1,120 distinct full names.
 */
export const MALE_GIVEN = ['子昂', '亦舟', '景行', '云帆', '北辰', '知远', '予安', '星野', '慕白', '砚池', '青川', '越川', '之恒', '牧野', '书航', '屿森', '听澜', '江野', '寒川', '望舒']
/**
 * Shares no entry with MALE_GIVEN, so a full name from one list cannot also come from the other.
 */
export const FEMALE_GIVEN = ['若溪', '念禾', '初夏', '晚晴', '知意', '听雨', '清欢', '南栀', '语桐', '安歌', '星遥', '沐晴', '书瑶', '婉清', '芷柔', '月见', '可乐', '小满', '一禾', '半夏']

/** Band and duo names, with the pinyin initial of their first character. */
export const GROUP_HEADS: ReadonlyArray<readonly [string, string]> = [
  ['白日梦', 'B'], ['候鸟', 'H'], ['旧船票', 'J'], ['潮汐', 'C'], ['南山南北', 'N'], ['纸飞机', 'Z'], ['橘子海岸', 'J'],
  ['夜航', 'Y'], ['回声', 'H'], ['山风', 'S'], ['灯塔', 'D'], ['蓝鲸', 'L'], ['荒野', 'H'], ['月亮邮局', 'Y'],
  ['霓虹', 'N'], ['玻璃', 'B'], ['森林', 'S'], ['晚安', 'W'], ['七号', 'Q'], ['温室', 'W'],
]
/**
 * Carries no initial of its own: a group name is filed under the initial of its head. The 20 heads
 * and 6 tails allow 120 pairs.
 */
export const GROUP_TAILS = ['乐队', '乐团', '组合', '计划', '合唱团', '公社']

export const WESTERN_FIRST = ['Nova', 'Milo', 'Ivy', 'Jasper', 'Luna', 'Felix', 'Clara', 'Otis', 'Wren', 'Silas', 'Hazel', 'Rowan']
export const WESTERN_LAST = ['Vale', 'Harlow', 'Quinn', 'Ashby', 'Mercer', 'Lowe', 'Sterling', 'Reyes', 'Calloway', 'Frost']
export const JAPANESE_FAMILY = ['月城', '森野', '水瀬', '星川', '白石', '朝倉', '柊', '雨宮']
export const JAPANESE_GIVEN = ['ハルカ', 'ユウ', 'アオイ', 'リン', 'カナタ', 'ミオ', 'ソラ', 'ナギ']
/**
 * The 8 heads and 8 tails allow only 64 pairs, so a longer run of names must meet duplicates.
 */
export const KOREAN_HEADS = ['LUMI', 'NOVA', 'SEOL', 'HAE', 'DAY', 'MOON', 'ARI', 'PRIS']
export const KOREAN_TAILS = ['NA', 'WAVE', 'HWA', 'UN', 'LUX', 'BIT', 'EL', 'MZ']

export const TITLE_NOUNS = [
  '晚风', '微光', '夏夜', '星河', '旧城', '雨季', '远方', '海岸', '月台', '白昼', '霓虹', '余温', '山海', '长街',
  '初雪', '落日', '晨雾', '纸船', '风铃', '候鸟', '灯塔', '蓝调', '橘子汽水', '玻璃窗', '旧唱片', '南方', '北岛',
  '云端', '失眠夜', '列车', '渡口', '信笺', '花期', '回声', '银河', '潮汐', '森林', '星期天', '秋千', '萤火',
  '雪山', '风筝', '街灯', '夜航船', '月光', '麦田', '旧相片', '晚霞', '站台', '烟火', '梧桐', '海盐', '冬至',
]
export const TITLE_SUFFIXES = ['的信', '之后', '情书', '来信', '日记', '未眠', '以北', '以南', '漫游', '序曲', '告白', '慢慢', '里的你', '不说话', '很远', '小调', '旅人', '独白']
/**
 * Every pattern holds {n}, while {m} and {s} appear in some only. For example '{n}{s}' with 晚风 and
 * 的信 reads 晚风的信. Where {n} and {m} stand together, the same noun in both would read oddly, as in
 * 晚风与晚风.
 */
export const TITLE_PATTERNS = ['{n}', '{n}{s}', '写给{n}', '在{n}等你', '{n}与{m}', '{n}的{m}', '关于{n}', '{n}没有{m}', '去{n}', '如果{n}会说话']
/**
 * The brackets are part of each entry but a leading space is not, so any gap after the title has
 * to come from whoever joins them.
 */
export const TITLE_VERSIONS = ['(Live)', '(伴奏)', '(DJ版)', '(钢琴版)', '(女声版)', '(新版)']
export const WESTERN_TITLES = ['Midnight Parade', 'Paper Moon', 'Golden Hour', 'Slow Motion', 'Northern Lights', 'Salt & Honey', 'Afterglow', 'Neon Rain', 'Ocean Eyes Again', 'Falling Upward', 'Late Train', 'Wildflower Road']
export const JAPANESE_TITLES = ['夏の終わりに', '星降る夜', 'さよならの前に', '君のいない街', '青い記憶', '花火', '月明かりの下で', '雨上がり']
export const KOREAN_TITLES = ['Starlight', 'Blue Summer', 'Run to You', 'Moonwalk', 'Butterfly Effect', 'Echo', 'Daydream', 'Polaroid']

/**
 * '第{k}张专辑' is the one pattern without {n}. It takes a number instead, so 3 gives 第3张专辑, and it
 * can repeat between artists.
 */
export const ALBUM_PATTERNS = ['{n}', '{n}集', '{n}计划', '关于{n}的一切', '{n}·{m}', '第{k}张专辑', '{n}之书']
export const ALBUM_TYPES = ['专辑', 'EP', '单曲']
export const COMPANIES = ['星河唱片', '海岸线音乐', '晚风文化', '橙色光年', '白鲸娱乐', '山海之音', '纸船音乐工作室']

/**
 * Each entry ends in 的, so a noun can follow it directly. The two lists allow 12 × 12 = 144
 * nicknames.
 */
export const NICK_ADJECTIVES = ['听风的', '爱吃橘子的', '失眠的', '会飞的', '安静的', '熬夜的', '迷路的', '追光的', '慢热的', '戴耳机的', '喜欢下雨的', '不睡觉的']
export const NICK_NOUNS = ['鲸鱼', '猫', '小熊', '狐狸', '少年', '旅人', '兔子', '企鹅', '海獭', '候鸟', '阿星', '树懒']

/**
 * Besides {n} and {m} these use {mood}, {scene}, {style} and {lang}, whose words are not in this
 * word stock. Each pattern has at least one placeholder, and a new placeholder name needs a
 * matching replacement where the patterns are filled.
 */
export const PLAYLIST_PATTERNS = [
  '{mood}的时候听这些', '{scene}必备 | {style}精选', '深夜{mood}电台', '{style}私藏：{n}', '一个人的{n}', '{scene}BGM·不停歇',
  '{lang}{style}｜耳朵怀孕系列', '把{n}装进耳机', '{mood}歌单：{n}与{m}', '年度{style}收藏夹', '{scene}时的{lang}好歌', '那些年循环过的{style}',
]
export const PLAYLIST_INTROS = [
  '收集了很久的歌，希望你也喜欢。', '适合一个人安静地听，慢慢来。', '持续更新中，欢迎收藏。', '每一首都是单曲循环过的。',
  '送给正在路上的你。', '耳机里的小世界，只给懂的人。',
]

/**
 * Openers have no closing punctuation. COMMENT_MIDDLES supplies the mark and COMMENT_CLOSERS bring
 * their own, as in 单曲循环一整天 + ， + 编曲绝了。
 */
export const COMMENT_OPENERS = ['第一次听就哭了', '单曲循环一整天', '前奏一响就爱了', '这首歌陪我度过了高三', '凌晨三点还在听', '副歌太好听了', '被推荐来的，不后悔', '从十年前听到现在']
export const COMMENT_MIDDLES = ['，', '。', '！', '～', '……']
export const COMMENT_CLOSERS = ['希望更多人听到。', '歌词写的就是我。', '什么时候出新歌？', '想起了一个人。', '歌手的声音太温柔了。', '编曲绝了。', '有人和我一样吗？', '给你们点赞。']
export const HOT_WORDS = ['好听', '回忆', '青春', '温柔', '前奏', '单曲循环', '治愈', '眼泪']
export const COMMENT_CLASSES = ['歌曲相关', '回忆', '情感', '歌手', '翻唱']
export const CITIES = ['杭州', '成都', '厦门', '南京', '长沙', '重庆', '青岛', '苏州']

/** Names a generated person must not take. */
export const RESERVED_NAMES = new Set(['林俊杰', '陈奕迅', '周杰伦', '许嵩', '薛之谦', '邓紫棋', '李荣浩', '毛不易'])
