/*
 * Fills an empty schema with a demo forum: members, boards, groups, threads, articles, follows,
 * notices and the home page. seed() makes one Seeder, whose run() calls its steps in a fixed
 * order, because later steps read the rows and the in-memory lists that earlier ones leave. Random
 * choices come from a single stream with a fixed start, so the order of the draws is part of the
 * result: a draw added, dropped or moved changes what follows it. Texts come from the corpus, and
 * a picture is stored as a row of drawing parameters, not as an image.
 */
import type { Passwords } from '../auth'
import type { PictureShape } from '../static/pictures'
import type { BoardSpec, CategorySpec, GroupCategorySpec } from './corpus'
import type { Db } from './database'
import { newAuthkey } from '../auth'
import { formatDate } from '../format'
import { ACTIVITIES, AFFECTIVE, ARTICLE_COMMENTS, ARTICLE_PARAGRAPHS, CATEGORIES, COMMENTS, DEBATES, GROUP_CATEGORIES, GROUP_SUBJECTS, HOT_WORDS, LATER_CATEGORIES, LATER_GROUP_CATEGORIES, NICK_HEADS, NICK_TAILS, POLLS, PORTAL_CATEGORIES, REPLIES, REWARDS, SENTENCES, SIGNATURES, SORT_VALUES, SORTS, SYSTEM_NOTICES } from './corpus'
import { documents } from './documents'
import { Random } from './random'

export const SITE_NAME = 'Quillan 演示站'

/** Every seeded time is relative to this moment (2026-06-01 10:00 in China), never to the clock. */
export const SEED_EPOCH = Date.UTC(2026, 5, 1, 2, 0, 0) / 1000
const DAY = 86400
/** Deadlines that stay ahead for the demo's life. */
export const FUTURE = SEED_EPOCH + 3 * 365 * DAY

/**
 * The seeder reads uid, username and password. The role is text for people; the state it describes
 * is set by the branches in members() and by later steps, so the two have to be changed together.
 */
export interface DemoAccount {
  uid: number
  username: string
  password: string
  role: string
}

/** The accounts one can sign in with; every other member has no password. */
export const DEMO_ACCOUNTS: DemoAccount[] = [
  { uid: 2, username: 'demo', password: 'demo123456', role: '日常会员：有帖子、关注、收藏、已读和未读消息；绑定手机 13800138000' },
  { uid: 3, username: 'writer', password: 'writer123456', role: '内容作者：发帖最多，与 demo 互相关注，已绑定微信' },
  { uid: 4, username: 'pending', password: 'pending123456', role: '等待验证会员（用户组 8）' },
  { uid: 5, username: 'reader', password: 'reader123456', role: '每类消息都有未读；手机注册，还可修改一次用户名；手机 13900139000' },
  { uid: 6, username: 'newbie', password: 'newbie123456', role: '新会员：没有关注任何人，没有头像和帖子' },
]

/**
 * These ids must agree with the uids in DEMO_ACCOUNTS: members() finds the account by uid but
 * branches on the constants.
 */
export const DEMO_UID = 2
export const WRITER_UID = 3
export const PENDING_UID = 4
export const READER_UID = 5
export const NEWBIE_UID = 6
/**
 * The administrator has no entry in DEMO_ACCOUNTS, so its password hash stays null.
 */
export const ADMIN_UID = 1
export const DEMO_PHONE = '13800138000'
export const READER_PHONE = '13900139000'
/**
 * Uids run from 1 to this number. Two of them do not write, which leaves 78 authors.
 */
const MEMBER_COUNT = 80
/**
 * Includes the polls, debates, activities and rewards; threads in groups come on top.
 */
const BOARD_THREADS = 600
/** Threads of each board of the later categories. */
const LATER_BOARD_THREADS = 4
const GROUP_THREADS = 150
const ARTICLES = 100

/**
 * Group id, title, stars, lowest credits, and whether the group may post. A null bound marks a
 * group that credits do not lead to. Rows with a bound must stay in rising order, because
 * groupForCredits() keeps the last one that fits.
 */
const USERGROUPS: [number, string, number, number | null, number][] = [
  [1, '管理员', 9, null, 1],
  [2, '超级版主', 8, null, 1],
  [3, '版主', 7, null, 1],
  [8, '等待验证会员', 0, null, 0],
  [10, '新手上路', 1, Number.MIN_SAFE_INTEGER, 1],
  [11, '注册会员', 2, 50, 1],
  [12, '中级会员', 3, 200, 1],
  [13, '高级会员', 4, 500, 1],
  [14, '金牌会员', 6, 1000, 1],
  [15, '论坛元老', 8, 3000, 1],
]

/**
 * Walks the whole table and lets a later match replace an earlier one. For 620 credits the bounds
 * 50, 200 and 500 fit and 1000 does not, so the result is 13. Group 10 has the lowest safe integer
 * as its bound and so catches everything below 50.
 */
function groupForCredits(credits: number): number {
  let group = 10
  for (const [groupid, , , lower] of USERGROUPS) {
    if (lower !== null && credits >= lower)
      group = groupid
  }
  return group
}

const PALETTE: [string, string][] = [
  ['#e07a5f', '#3d405b'],
  ['#81b29a', '#f2cc8f'],
  ['#457b9d', '#1d3557'],
  ['#f4a261', '#e76f51'],
  ['#2a9d8f', '#264653'],
  ['#ffb4a2', '#6d6875'],
  ['#8ecae6', '#219ebc'],
  ['#b5838d', '#6d597a'],
  ['#90be6d', '#43aa8b'],
  ['#f9c74f', '#f8961e'],
  ['#a8dadc', '#457b9d'],
  ['#cdb4db', '#ffafcc'],
  ['#7bbf1e', '#2f6f3e'],
  ['#ef476f', '#ffd166'],
  ['#118ab2', '#073b4c'],
  ['#d4a373', '#606c38'],
]

/**
 * The choice for pictures whose caller names no shape. 'avatar' and 'icon' are missing here
 * because their callers ask for them by name.
 */
const CONTENT_SHAPES: PictureShape[] = ['landscape', 'bubbles', 'stripes', 'city', 'waves', 'still', 'mosaic']
const PHOTO_SIZES: [number, number][] = [[480, 360], [360, 480], [480, 480], [480, 270], [400, 600], [600, 400], [480, 320]]

export interface SeedOptions {
  passwords: Passwords
}

/**
 * What the thread steps need of a board once its row is written. The style steers how many
 * pictures its threads get; typeids is empty for a board without thread types.
 */
interface BoardRow {
  fid: number
  spec: BoardSpec
  style: number
  typeids: number[]
}

/**
 * A thread that has no id and no time yet. Plans are shuffled first and matched with sorted times
 * afterwards, so neither can be known here.
 */
interface ThreadPlan {
  fid: number
  board?: BoardRow
  group?: boolean
  subject: string
  /**
   * Selects the branch in special(): 1 poll, 3 reward, 4 activity, 5 debate, 0 a plain thread.
   */
  special: 0 | 1 | 3 | 4 | 5
  /**
   * The place in the corpus list that belongs to the special kind; plain threads carry an unused
   * 0.
   */
  index: number
  authorid: number
}

/** How `groupTree` numbers, dates and fills one tree of groups. */
interface GroupTreeSettings {
  /** The ids go on after this one. */
  lastFid: number
  /** The first category's place among all. */
  firstOrder: number
  /** Days since the categories were made. */
  age: number
  /** Days since a group was made: a range. */
  groupAge: [number, number]
  /** The most credits a group may have. */
  credits: number
  /** How many members join the founder: a range. */
  members: [number, number]
  /** The most days since a member joined. */
  joinedDays: number
  /** Who may be founders' fellow members. */
  pool: readonly number[]
  /**
   * Gets the place of the sub-category within its category and of the group within its
   * sub-category, both counted from 0.
   */
  blankDescription?: (sub: number, group: number) => boolean
}

/**
 * A reply kept in memory so that quoting, rewards and notices need not read it back. The message
 * includes the quoted text, if there is one.
 */
interface PostRow {
  pid: number
  tid: number
  authorid: number
  created: number
  message: string
}

/** Fills a fresh schema with the demo forum. The same code gives the same content every time. */
export function seed(db: Db, options: SeedOptions): void {
  new Seeder(db, options).run()
}

class Seeder {
  /**
   * The single source of chance for the content drawn here. Even a draw whose result is thrown
   * away moves the stream on.
   */
  private readonly r = new Random(20250520)
  /**
   * Shared by all prefixes, so two pictures cannot get the same name.
   */
  private pictureNo = 0
  private readonly memberIds: number[] = []
  private readonly boards: BoardRow[] = []
  /**
   * The groups of groupForums() alone; the later tree is not added. The members lists decide who
   * may write in a group.
   */
  private readonly groups: { fid: number, members: number[] }[] = []
  /**
   * Threads waiting for a moderator are left out, so notices() does not see them.
   */
  private readonly threadsByAuthor = new Map<number, number[]>()
  /**
   * Has no entry for a thread that waits for a moderator, as replies() is not called for it.
   */
  private readonly repliesOf = new Map<number, PostRow[]>()
  private readonly threadCreated = new Map<number, number>()
  private readonly articleIds: number[] = []
  /**
   * Post ids are given here and not by the database, so a post's id is known without asking; the
   * table has to be empty at the start.
   */
  private nextPid = 1
  /**
   * Prepared inserts, keyed by table and column list.
   */
  private readonly ins: Record<string, (...values: unknown[]) => void> = {}

  constructor(private readonly db: Db, private readonly options: SeedOptions) {}

  /**
   * Inserts one row, preparing the statement the first time a table is used with a given set of
   * columns. Notices with a tid and notices without one therefore use two statements. A column
   * that is left out takes its default from the schema.
   */
  private insert(table: string, row: Record<string, unknown>): void {
    const columns = Object.keys(row)
    const key = `${table}(${columns.join(',')})`
    let run = this.ins[key]
    if (!run) {
      // Names go straight into the SQL text, so they must come from code; the values are bound by
      // name.
      const statement = this.db.prepare(`INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(c => `@${c}`).join(', ')})`)
      run = (values: unknown) => statement.run(values)
      this.ins[key] = run
    }
    run(row)
  }

  /** A picture drawn on demand; returns its site path. */
  private picture(prefix: string, width: number, height: number, shape?: PictureShape): string {
    // Draws the colours, then a shape if none was passed, then the seed. A shape that the caller
    // picks is drawn before these three, because arguments are evaluated before the call.
    const [color1, color2] = this.r.pick(PALETTE)
    const name = `${prefix}-${++this.pictureNo}.png`
    this.insert('picture', { name, width, height, color1, color2, shape: shape ?? this.r.pick(CONTENT_SHAPES), seed: this.r.int(1, 2 ** 31) })
    return `/data/attachment/demo/${name}`
  }

  private photo(prefix: string): { path: string, width: number, height: number } {
    // The size is drawn before the picture and returned with it, because attachments and image
    // tags have to repeat it.
    const [width, height] = this.r.pick(PHOTO_SIZES)
    return { path: this.picture(prefix, width, height), width, height }
  }

  /** `count` paragraphs of two sentences each, no sentence twice; `extra` are the board's own. */
  private paragraphs(extra: readonly string[], count: number): string {
    // May yield fewer than count sentences, or none for threads in groups, which have no board;
    // the loop below then falls back on the common ones.
    const own = this.r.sample(extra, count)
    // Twice the count, so that both halves of a paragraph can be common sentences. With count 3,
    // places 0 to 2 serve as second sentences and 3 to 5 as substitutes for the first.
    const common = this.r.sample(SENTENCES, count * 2)
    const parts: string[] = []
    for (let i = 0; i < count; i++) {
      // Without an own sentence at this place the chance is not drawn at all.
      const first = own[i] !== undefined && this.r.chance(0.6) ? own[i]! : common[count + i]!
      const second = common[i]!
      parts.push(this.r.chance(0.25) ? `<p><strong>${first}</strong>${second}</p>` : `<p>${first}${second}</p>`)
    }
    return parts.join('')
  }

  /**
   * Boards, groups and members must exist before threads(), which picks from them. socialGraph()
   * reads thread rows, notices() needs the follows and the replies, and home() ranks threads by
   * heat and articles by views. Since laterCategories() follows notices() and home(), its threads
   * bring neither notices nor slides.
   */
  run(): void {
    this.settings()
    this.members()
    this.forums()
    this.groupForums()
    this.threads()
    this.socialGraph()
    this.portal()
    this.notices()
    this.home()
    this.laterCategories()
    this.laterGroupCategories()
    this.searchWords()
    this.hiddenFavorite()
    this.fullActivity()
  }

  /** The demo member's favourite of a thread that has waited for a moderator since: listed, not shown. */
  private hiddenFavorite(): void {
    // socialGraph() picks favourites among visible threads, so this one cannot be among them
    // already.
    const tid = this.db.prepare(`SELECT MIN(tid) FROM thread WHERE invisible = -2`).pluck().get() as number
    this.insert('favorite', { uid: DEMO_UID, idtype: 'tid', id: tid, created: SEED_EPOCH - 3 * DAY })
  }

  /**
   * One activity whose places have all been taken, so that a full activity can be seen. Seeded
   * after everything else, from the same stream, so that nothing seeded before changes.
   */
  private fullActivity(): void {
    // Found by its subject, so renaming this activity in the corpus breaks the step.
    const index = ACTIVITIES.findIndex(activity => activity.subject === '亲子陶艺手工课')
    const tid = this.db.prepare(`SELECT tid FROM thread WHERE subject = ? AND special = 4`).pluck().get(ACTIVITIES[index]!.subject) as number
    const activity = this.db.prepare(`SELECT number, fields FROM activity WHERE tid = ?`).get(tid) as { number: number, fields: string }
    // special() leaves at least one place free in an activity with a limit, so the number still to
    // be filled is above zero.
    const taken = new Set(this.db.prepare(`SELECT uid FROM activity_apply WHERE tid = ?`).pluck().all(tid) as number[])
    const authorid = this.db.prepare(`SELECT authorid FROM thread WHERE tid = ?`).pluck().get(tid) as number
    const fields = JSON.parse(activity.fields) as { postname: string }[]
    // Leaves out those who have applied already, the author, and the demo and reader accounts.
    const others = this.authors.filter(uid => !taken.has(uid) && uid !== authorid && uid !== DEMO_UID && uid !== READER_UID)
    // Draws exactly as many members as there are free places: with 10 places and 6 taken, 4 more.
    // They are stored as verified.
    for (const uid of this.r.sample(others, activity.number - taken.size)) {
      // The answers are keyed by postname, as the activity's own field list defines them. A mobile
      // number is a prefix and eight digits, padded with zeros: a draw of 42 gives 00000042.
      const info = Object.fromEntries(fields.map(field => [field.postname, field.postname === 'mobile' ? `137${String(this.r.int(0, 99999999)).padStart(8, '0')}` : `会员${uid}`]))
      const username = this.db.prepare(`SELECT username FROM member WHERE uid = ?`).pluck().get(uid) as string
      this.insert('activity_apply', { tid, uid, username, info: JSON.stringify(info), message: '', verified: 1, created: SEED_EPOCH - this.r.int(1, 5) * DAY })
    }
  }

  private settings(): void {
    const settings: Record<string, string> = {
      sitename: SITE_NAME,
      credit_title: '积分',
      reward_credit_title: '金币',
      seed_epoch: String(SEED_EPOCH),
    }
    for (const [skey, svalue] of Object.entries(settings))
      this.insert('setting', { skey, svalue })
    // The lowest safe integer only serves groupForCredits(). The table gets null for it, and the
    // same flag fills allowpost and allowvote.
    for (const [groupid, grouptitle, stars, creditslower, allowpost] of USERGROUPS)
      this.insert('usergroup', { groupid, grouptitle, stars, creditslower: creditslower === Number.MIN_SAFE_INTEGER ? null : creditslower, allowpost, allowvote: allowpost })
    for (const doc of documents(SITE_NAME, formatDate(SEED_EPOCH - 30 * DAY)))
      this.insert('document', { name: doc.name, title: doc.title, html: doc.html, updated: SEED_EPOCH - 30 * DAY })
  }

  private members(): void {
    // Every head joined with every tail, then 80 of them drawn. The names at the places of the
    // administrator and the demo accounts are not used.
    const names = this.r.sample(NICK_HEADS.flatMap(head => NICK_TAILS.map(tail => head + tail)), MEMBER_COUNT)
    const passwords = new Map(DEMO_ACCOUNTS.map(a => [a.uid, a.password]))
    for (let uid = 1; uid <= MEMBER_COUNT; uid++) {
      const demo = DEMO_ACCOUNTS.find(a => a.uid === uid)
      // The power pulls the values towards the low end: a draw of 0.5 gives 870 credits and so
      // group 13, where an even spread would give 2000.
      let credits = Math.floor(this.r.next() ** 2.2 * 4000)
      let groupid = groupForCredits(credits)
      let username = demo?.username ?? names[uid - 1]!
      // These values are drawn for each member before the branches below replace some of them, so
      // changing an account's fixed values there does not move the stream.
      let avatar = this.r.chance(0.88) ? this.picture('avatar', 120, 120, 'avatar') : ''
      let sightml = this.r.chance(0.7) ? this.r.pick(SIGNATURES) : ''
      let phone: string | null = null
      let otherlogin: number | null = null
      let regdate = SEED_EPOCH - this.r.int(200, 900) * DAY
      if (uid === ADMIN_UID) {
        username = 'admin'
        credits = 9999
        groupid = 1
        sightml = '社区管理员，有事请在意见建议版块留言。'
        // Draws a second time only if the chance above left the avatar out, so that this account
        // has one for certain.
        avatar ||= this.picture('avatar', 120, 120, 'avatar')
        regdate = SEED_EPOCH - 1000 * DAY
      }
      else if (uid === DEMO_UID) {
        credits = 620
        groupid = groupForCredits(credits)
        phone = DEMO_PHONE
        sightml = '生活不止眼前的苟且，还有诗和远方。'
        avatar ||= this.picture('avatar', 120, 120, 'avatar')
      }
      else if (uid === WRITER_UID) {
        credits = 3260
        groupid = groupForCredits(credits)
        sightml = '用文字和镜头记录生活。'
        avatar ||= this.picture('avatar', 120, 120, 'avatar')
      }
      else if (uid === PENDING_UID) {
        // Group 8 has no credit bound, so groupForCredits() could not return it.
        credits = 0
        groupid = 8
        regdate = SEED_EPOCH - 3 * DAY
      }
      else if (uid === READER_UID) {
        credits = 120
        groupid = groupForCredits(credits)
        phone = READER_PHONE
        otherlogin = 0
      }
      else if (uid === NEWBIE_UID) {
        // The avatar and the signature are emptied again, whatever was drawn above.
        credits = 0
        groupid = 10
        avatar = ''
        sightml = ''
        regdate = SEED_EPOCH - DAY
      }
      // Undefined for members outside DEMO_ACCOUNTS, which leads to the null hash below. The cost
      // of hashing is set by the Passwords object that the caller passes in.
      const password = passwords.get(uid)
      this.insert('member', {
        uid,
        username,
        password_hash: password ? this.options.passwords.hashSync(password) : null,
        email: `${username === 'admin' || demo ? username : `member${uid}`}@quillan.example`,
        phone,
        groupid,
        avatar,
        sightml,
        gender: uid === DEMO_UID ? 1 : this.r.int(0, 2),
        birthday: this.r.chance(0.6) ? formatDate(SEED_EPOCH - this.r.int(18 * 365, 45 * 365) * DAY) : '',
        affectivestatus: this.r.chance(0.6) ? this.r.pick(AFFECTIVE) : '',
        credits,
        authkey: newAuthkey(),
        otherlogin,
        regdate,
        lastlogin: SEED_EPOCH - this.r.int(0, 30) * DAY,
      })
      // Filled in rising order of uid; the slices taken from authors elsewhere rely on that.
      this.memberIds.push(uid)
    }
    this.insert('member_connect', { provider: 'weixin', openid: 'demo-weixin-writer', uid: WRITER_UID, nickname: 'writer', created: SEED_EPOCH - 100 * DAY })
  }

  /** Members who write content (everyone but the pending and the new member). */
  private get authors(): number[] {
    // Built anew from memberIds on each use, so it is complete only after members(). The list
    // starts 1, 2, 3, 5, 7, and from there on the entry at place k is uid k + 3.
    return this.memberIds.filter(uid => uid !== PENDING_UID && uid !== NEWBIE_UID)
  }

  private forums(): void {
    // Categories and boards share one run of ids. The first category gets 1 and its first board 2;
    // each call returns the last id used, from which the next call goes on.
    let fid = 0
    CATEGORIES.forEach((category, ci) => {
      fid = this.category(category, ci, fid)
    })
    // The order matters: thread() refers to the first sort for classified boards and to the second
    // for activities by number.
    SORTS.forEach((sort, si) => {
      this.insert('thread_sort', { sortid: si + 1, name: sort.name })
      sort.options.forEach((option, oi) => this.insert('thread_sort_option', { sortid: si + 1, title: option.title, unit: option.unit, displayorder: oi }))
    })
  }

  /**
   * A board category and its boards, numbered on from `lastFid`; the boards take the list styles
   * in turn. Returns the last id given.
   */
  private category(category: CategorySpec, displayorder: number, lastFid: number): number {
    let fid = lastFid
    const catFid = ++fid
    this.insert('forum', { fid: catFid, kind: 'category', parent: null, name: category.name, displayorder, created: SEED_EPOCH - 900 * DAY })
    category.boards.forEach((spec, bi) => {
      const boardFid = ++fid
      // Taken from the number of boards made so far, across categories, so it must be read before
      // the push below. The tenth board starts again at style 0.
      const boardStyle = this.boards.length % 9
      // The properties are evaluated from top to bottom, and the icon and the banner draw from the
      // stream, so their order here is part of the result.
      this.insert('forum', {
        fid: boardFid,
        kind: 'board',
        parent: catFid,
        name: spec.name,
        displayorder: bi,
        icon: this.picture('icon', 100, 100, 'icon'),
        banner: this.picture('banner', 750, 300, this.r.pick(['landscape', 'waves', 'city'] as const)),
        description: spec.description,
        password: spec.password ?? '',
        list_style: boardStyle,
        moderate_new: spec.role === 'moderate' ? 1 : 0,
        created: SEED_EPOCH - 900 * DAY,
      })
      const typeids: number[] = []
      // Runs its own statement because insert() does not return the new row's id, which the
      // threads of this board need.
      for (const [order, name] of (spec.types ?? []).entries()) {
        const info = this.db.prepare(`INSERT INTO thread_type (fid, name, displayorder) VALUES (?, ?, ?)`).run(boardFid, name, order)
        typeids.push(Number(info.lastInsertRowid))
      }
      this.boards.push({ fid: boardFid, spec, style: boardStyle, typeids })
    })
    return fid
  }

  /**
   * The later categories, with a few threads on each of their boards. They are seeded last, from
   * the same stream, so that everything seeded before them stays as it was.
   */
  private laterCategories(): void {
    // Marks where the new boards begin in the shared list, so that the slice below leaves the
    // earlier ones out.
    const firstBoard = this.boards.length
    // Limited to categories and boards because groups have larger ids; a plain maximum would
    // continue after the groups.
    let fid = this.db.prepare(`SELECT MAX(fid) FROM forum WHERE kind IN ('category', 'board')`).pluck().get() as number
    // The ids go on after the first boards' and stay below the groups' (from 201).
    LATER_CATEGORIES.forEach((category, i) => {
      // The display order goes on after the first categories.
      fid = this.category(category, CATEGORIES.length + i, fid)
    })
    const people = this.authors
    const plans: ThreadPlan[] = this.boards.slice(firstBoard).flatMap(board => board.spec.subjects.slice(0, LATER_BOARD_THREADS).map(subject => ({
      fid: board.fid,
      board,
      subject,
      special: 0 as const,
      index: 0,
      authorid: this.r.chance(0.1) ? WRITER_UID : this.r.pick(people),
    })))
    // The times start afresh for this batch, so a thread here can have a higher id and still be
    // older than one from threads().
    const times = plans.map(() => SEED_EPOCH - Math.floor(this.r.next() ** 1.6 * 360 * DAY) - 3600).sort((a, b) => a - b)
    // threads() numbers 600 board and 150 group threads from 1, so this batch begins at 751.
    const firstTid = (this.db.prepare(`SELECT MAX(tid) FROM thread`).pluck().get() as number) + 1
    const pinned = new Map<number, number>()
    // The shuffle mixes the boards before the rising times are dealt out; otherwise a board's
    // threads would follow one another in time.
    this.r.sample(plans, plans.length).forEach((plan, i) => this.thread(firstTid + i, plan, times[i]!, pinned))
  }

  /**
   * The later group categories with their groups and members; seeded last, so that everything
   * before them stays as it was. Their groups hold no threads yet, and the demo member is in none.
   */
  private laterGroupCategories(): void {
    // Here the maximum is meant to cover all kinds, as these groups go on after the first groups.
    const lastFid = this.db.prepare(`SELECT MAX(fid) FROM forum`).pluck().get() as number
    this.groupTree(LATER_GROUP_CATEGORIES, {
      lastFid,
      firstOrder: GROUP_CATEGORIES.length,
      age: 300,
      groupAge: [30, 300],
      credits: 2000,
      members: [2, 12],
      joinedDays: 30,
      pool: this.authors.filter(uid => uid !== DEMO_UID),
    })
  }

  /** The hot words start with counts of their own, in the site's order; members' searches raise them. */
  private searchWords(): void {
    // Counts fall by five per word: 60, 55, 50 and so on. They stay above zero for up to twelve
    // words.
    HOT_WORDS.forEach((word, i) => this.insert('search_word', { word, searches: 60 - 5 * i, last_searched: SEED_EPOCH - i * 3600 }))
  }

  /**
   * Group categories, their sub-categories and groups with their founders and members, numbered on
   * from `lastFid`. The draws from the random stream come in one fixed order, so that a tree seeded
   * with the same settings is the same tree.
   */
  private groupTree(categories: readonly GroupCategorySpec[], at: GroupTreeSettings): { fid: number, members: number[] }[] {
    // Category, sub-category and group take the next id on the way down, so with lastFid 200 they
    // start at 201, 202 and 203.
    let fid = at.lastFid
    const people = this.authors
    const made: { fid: number, members: number[] }[] = []
    categories.forEach((category, ci) => {
      const catFid = ++fid
      this.insert('forum', { fid: catFid, kind: 'group_category', parent: null, name: category.name, displayorder: at.firstOrder + ci, created: SEED_EPOCH - at.age * DAY })
      category.subs.forEach((sub, si) => {
        const subFid = ++fid
        this.insert('forum', { fid: subFid, kind: 'group_subcategory', parent: catFid, name: sub.name, displayorder: si, created: SEED_EPOCH - at.age * DAY })
        sub.groups.forEach((group, gi) => {
          const groupFid = ++fid
          const founder = this.r.pick(people)
          // The banner, the credits and the age are drawn while this object is built, in the order
          // written.
          this.insert('forum', {
            fid: groupFid,
            kind: 'group',
            parent: subFid,
            name: group.name,
            displayorder: gi,
            icon: this.picture('group', 120, 120, 'icon'),
            banner: this.picture('gbanner', 750, 300, this.r.pick(['landscape', 'waves', 'bubbles'] as const)),
            description: at.blankDescription?.(si, gi) ? '' : group.description,
            commoncredits: this.r.int(0, at.credits),
            founder_uid: founder,
            created: SEED_EPOCH - this.r.int(at.groupAge[0], at.groupAge[1]) * DAY,
          })
          // The set removes the founder if the sample holds the same member. With the range 3 to
          // 30 a group therefore ends up with 3 to 31 members.
          const members = new Set([founder, ...this.r.sample(at.pool, this.r.int(at.members[0], at.members[1]))])
          // Level 1 is the founder, 4 an ordinary member. joinedDays must not exceed the lower end
          // of groupAge, or a member could join before the group was made; both callers keep to
          // this, with 90 against 100 and 30 against 30.
          for (const uid of members)
            this.insert('group_member', { fid: groupFid, uid, level: uid === founder ? 1 : 4, joined: SEED_EPOCH - this.r.int(1, at.joinedDays) * DAY })
          made.push({ fid: groupFid, members: [...members] })
        })
      })
    })
    return made
  }

  private groupForums(): void {
    // The second group of the first sub-category has no description, to show the default text.
    this.groups.push(...this.groupTree(GROUP_CATEGORIES, {
      lastFid: 200,
      firstOrder: 0,
      age: 800,
      groupAge: [100, 700],
      credits: 5000,
      members: [3, 30],
      joinedDays: 90,
      pool: this.authors,
      blankDescription: (si, gi) => gi === 1 && si === 0,
    }))
    // Ten groups are featured: the first six drawn get 1, the other four 2.
    const hot = this.r.sample(this.groups, 10)
    hot.forEach((group, i) => this.db.prepare(`UPDATE forum SET featured = ? WHERE fid = ?`).run(i < 6 ? 1 : 2, group.fid))
    // The first group is left out of the draw for the demo member, who may still belong to it
    // through groupTree().
    const demoGroups = this.r.sample(this.groups.slice(1), 4)
    for (const group of demoGroups) {
      if (!group.members.includes(DEMO_UID)) {
        this.insert('group_member', { fid: group.fid, uid: DEMO_UID, level: 4, joined: SEED_EPOCH - 20 * DAY })
        // Keeps the list in step with the table, because threadPlans() and replies() pick their
        // writers from it.
        group.members.push(DEMO_UID)
      }
    }
  }

  /**
   * The nth board with a role, counted from 0 in the order of creation. It throws when the corpus
   * has too few, so a missing board stops the seeding at once instead of giving threads a wrong
   * forum.
   */
  private board(role: BoardSpec['role'], nth = 0): BoardRow {
    const found = this.boards.filter(b => b.spec.role === role)[nth]
    if (!found)
      throw new Error(`no board for ${role}`)
    return found
  }

  /**
   * Builds the special threads first, then plain ones up to the total, then the group threads, and
   * returns them shuffled.
   */
  private threadPlans(): ThreadPlan[] {
    const plans: ThreadPlan[] = []
    const people = this.authors
    // The writer gets a tenth outright and the demo member 2% of the rest; the remainder is spread
    // over the authors, these two included. With an even pick that makes about 11% for the writer
    // and 3% for the demo member.
    const pickAuthor = (): number => this.r.chance(0.1) ? WRITER_UID : this.r.chance(0.02) ? DEMO_UID : this.r.pick(people)
    // The fid is a placeholder that is filled in below. Polls alternate between two boards, so the
    // corpus must have two with this role.
    POLLS.forEach((poll, index) => plans.push({ fid: 0, board: this.board('poll', index % 2), subject: poll.subject, special: 1, index, authorid: index === 0 ? WRITER_UID : pickAuthor() }))
    DEBATES.forEach((debate, index) => plans.push({ fid: 0, board: this.board('debate', index % 2), subject: debate.subject, special: 5, index, authorid: pickAuthor() }))
    ACTIVITIES.forEach((activity, index) => plans.push({ fid: 0, board: this.board('activity'), subject: activity.subject, special: 4, index, authorid: index === 0 ? WRITER_UID : pickAuthor() }))
    // Of three rewards in a row, the first two go to the second reward board and the third to the
    // first one.
    REWARDS.forEach((reward, index) => plans.push({ fid: 0, board: this.board('reward', index % 3 === 2 ? 0 : 1), subject: reward.subject, special: 3, index, authorid: pickAuthor() }))
    const open = this.boards.filter(b => b.spec.role !== 'empty')
    // The share of a board when the remaining threads are dealt out; a board with weight 0.5 gets
    // about half as many as one with weight 1.
    const weight = (b: BoardRow): number => b.spec.role === 'password' ? 0.3 : b.spec.role === 'moderate' ? 0.4 : b.spec.name === '站务公告' ? 0.5 : 1
    const uses = new Map<string, number>()
    const plain = (board: BoardRow): void => {
      const base = this.r.pick(board.spec.subjects)
      // Counts uses of a subject across boards. The first thread has it unchanged and the second,
      // with seen = 1, adds （续）; the remainder wraps round at the end of the list.
      const seen = uses.get(base) ?? 0
      uses.set(base, seen + 1)
      const variants = ['', '（续）', '，大家怎么看？', '（附图）', '——再聊聊', '（更新）', '，求指点', '：我的一点心得', '（第二弹）', '，持续更新中']
      const subject = seen === 0 ? base : `${base}${variants[seen % variants.length] || `（${seen + 1}）`}`
      // The slice starts at uid 23, which keeps the administrator and the demo accounts from
      // writing on the moderated board.
      const authorid = board.spec.name === '站务公告' ? ADMIN_UID : board.spec.role === 'moderate' ? this.r.pick(people.slice(20)) : pickAuthor()
      plans.push({ fid: board.fid, board, subject, special: 0, index: 0, authorid })
    }
    // Four threads for each open board first, so that the weighted draw below cannot leave one
    // without any.
    for (const board of open) {
      for (let i = 0; i < 4; i++)
        plain(board)
    }
    const weights = open.map(weight)
    // The length already includes the special threads, so plain ones fill what is left of the 600.
    while (plans.length < BOARD_THREADS)
      plain(open[this.r.weighted(weights)]!)
    // Group threads are added after this loop and bring their fid with them.
    for (const plan of plans) {
      if (plan.board)
        plan.fid = plan.board.fid
    }
    for (let i = 0; i < GROUP_THREADS; i++) {
      // The last group of a sub-category stays empty, to show an empty group.
      const group = this.r.pick(this.groups.slice(0, -1))
      // The writer comes from the group's own members, the demo member included where
      // groupForums() added that account.
      plans.push({ fid: group.fid, group: true, subject: this.r.pick(GROUP_SUBJECTS), special: 0, index: 0, authorid: this.r.pick(group.members) })
    }
    // Without the shuffle the polls would be the oldest threads and the group threads the newest,
    // because times are given in rising order.
    return this.r.sample(plans, plans.length)
  }

  private threads(): void {
    const plans = this.threadPlans()
    // The power moves threads towards the present: a draw of 0.5 lies about 119 days back, not
    // 180. The last hour is kept free, so that replies, which start 60 seconds after the thread,
    // still fit before the epoch.
    const times = plans.map(() => SEED_EPOCH - Math.floor(this.r.next() ** 1.6 * 360 * DAY) - 3600).sort((a, b) => a - b)
    // Shared by the whole batch, because thread() limits the pinned threads per board.
    const pinnedPerBoard = new Map<number, number>()
    plans.forEach((plan, i) => {
      // Ids rise with the sorted times, so within this batch a higher tid is not older.
      const tid = i + 1
      this.thread(tid, plan, times[i]!, pinnedPerBoard)
    })
  }

  /**
   * How many pictures are attached to the first post. Polls and debates have none and use no draw.
   */
  private pictureCount(plan: ThreadPlan): number {
    if (plan.special === 1 || plan.special === 5)
      return 0
    // For these three list styles six of the seven entries are above zero, so their threads seldom
    // lack a picture.
    if (plan.board && [5, 6, 8].includes(plan.board.style))
      return [1, 1, 1, 3, 5, 2, 0][this.r.int(0, 6)]!
    // The weights add up to 100 and so read as percentages: 38% have no picture, 25% have one, 14%
    // three and 8% five.
    return [0, 1, 2, 3, 4, 5, 6, 9][this.r.weighted([38, 25, 6, 14, 4, 8, 2, 3])]!
  }

  /**
   * Writes one thread with what hangs on it: the first post, its attachments, sort values, replies
   * and likes, and the rows of its special kind. The thread row goes in before the replies exist,
   * so its last post, views and heat are set by an update near the end.
   */
  private thread(tid: number, plan: ThreadPlan, created: number, pinned: Map<number, number>): void {
    const board = plan.board
    // The chance is drawn for threads on a moderated board alone. The result decides much below:
    // such a thread is not pinned or a digest and gets no replies or likes.
    const moderated = board?.spec.role === 'moderate' && this.r.chance(0.3)
    const pictures = this.pictureCount(plan)
    // For plain threads without attachments. This picture goes into the text of the first post and
    // has no attachment row.
    const coverPhoto = pictures === 0 && plan.special === 0 && this.r.chance(0.35) ? this.photo('cover') : undefined
    const cover = coverPhoto?.path ?? ''
    let displayorder = 0
    if (board && !moderated) {
      const count = pinned.get(board.fid) ?? 0
      // At most two pinned threads per board. Once a board has two, the chance is no longer drawn.
      if (count < 2 && this.r.chance(0.08)) {
        displayorder = board.spec.name === '站务公告' ? 3 : 1
        pinned.set(board.fid, count + 1)
      }
    }
    const digest = !moderated && this.r.chance(0.08) ? this.r.int(1, 3) : 0
    // 1 and 2 are the sortids that forums() gave by position. Among activities, those with an even
    // index have a sort, so both cases occur.
    const sortid = board?.spec.role === 'classified' ? 1 : plan.special === 4 && plan.index % 2 === 0 ? 2 : null
    const activity = plan.special === 4 ? ACTIVITIES[plan.index]! : undefined
    // Several values below draw while the object is built, and some conditions skip their draw: a
    // digest is recommended without asking for the chance of 0.22.
    this.insert('thread', {
      tid,
      fid: plan.fid,
      typeid: board && board.typeids.length > 0 && this.r.chance(0.8) ? this.r.pick(board.typeids) : null,
      sortid,
      authorid: plan.authorid,
      subject: plan.subject,
      created,
      lastpost: created,
      special: plan.special,
      digest,
      displayorder,
      recommended: digest > 0 || this.r.chance(0.22) ? 1 : 0,
      closed: activity?.closed ? 1 : this.r.chance(0.02) ? 1 : 0,
      invisible: moderated ? -2 : 0,
      cover,
    })
    // Recorded for waiting threads too, because special() reads it for each thread.
    this.threadCreated.set(tid, created)
    if (!moderated) {
      const own = this.threadsByAuthor.get(plan.authorid) ?? []
      own.push(tid)
      this.threadsByAuthor.set(plan.authorid, own)
    }

    const sentences = board?.spec.sentences ?? []
    // Two to four paragraphs, mixed from the board's own sentences and the common ones.
    let message = this.paragraphs(sentences, this.r.int(2, 4))
    // A picture in the text carries its size, as the forum writes it for its attachments.
    if (coverPhoto)
      message += `<p><img src="${coverPhoto.path}" width="${coverPhoto.width}" height="${coverPhoto.height}" alt=""></p>`
    // The first post shares the state of its thread, so both wait for the moderator together.
    const firstPid = this.post(tid, plan.authorid, 1, created, message, null, moderated ? -2 : 0)
    for (let k = 0; k < pictures; k++) {
      const p = this.photo(`t${tid}`)
      this.insert('attachment', { tid, pid: firstPid, uid: plan.authorid, path: p.path, width: p.width, height: p.height, displayorder: k })
    }
    if (sortid !== null) {
      // Options are read back for their ids, which the database gave out. An option whose title
      // has no values in the corpus gets a dash.
      const options = this.db.prepare(`SELECT optionid, title FROM thread_sort_option WHERE sortid = ? ORDER BY displayorder`).all(sortid) as { optionid: number, title: string }[]
      for (const option of options)
        this.insert('thread_sort_value', { tid, optionid: option.optionid, value: this.r.pick(SORT_VALUES[option.title] ?? ['—']) })
    }

    const replies = moderated ? [] : this.replies(tid, plan, created)
    // The replies are in order of time, so the last one is the latest; without replies the
    // thread's own time stands.
    const last = replies.at(-1)?.created ?? created
    // The square keeps the numbers low: a draw of 0.5 gives 7 likes, not 15. Authors do not like
    // their own threads.
    const likes = this.r.sample(this.authors.filter(uid => uid !== plan.authorid), moderated ? 0 : Math.floor(this.r.next() ** 2 * 30))
    for (const uid of likes)
      this.insert('thread_like', { tid, uid, created: this.r.int(created, SEED_EPOCH) })
    const views = replies.length * this.r.int(8, 40) + this.r.int(20, 400)
    // Heat is three per reply, two per like and one per 50 full views. Ten replies, five likes and
    // 300 views make 30 + 10 + 6 = 46.
    this.db.prepare(`UPDATE thread SET lastpost = ?, views = ?, heats = ? WHERE tid = ?`).run(last, views, replies.length * 3 + likes.length * 2 + Math.floor(views / 50), tid)
    // Runs after the replies because a reward picks its best answer among them.
    this.special(tid, plan, replies)
  }

  /**
   * Position 1 marks the first post of a thread; replies are numbered from 2.
   */
  private post(tid: number, authorid: number, position: number, created: number, message: string, replyto: number | null, invisible = 0): number {
    const pid = this.nextPid++
    this.insert('post', { pid, tid, authorid, first: position === 1 ? 1 : 0, position, replyto, message, created, invisible })
    return pid
  }

  /**
   * Writes the replies of one thread in order of time, with their pictures, likes and short
   * comments, and returns them for the caller's heat and reward steps.
   */
  private replies(tid: number, plan: ThreadPlan, created: number): PostRow[] {
    // The three ranges are drawn whichever one is used. The weights mean 12% without replies, 45%
    // with 1 to 5, 33% with 6 to 15 and 10% with 16 to 40.
    let count = [0, this.r.int(1, 5), this.r.int(6, 15), this.r.int(16, 40)][this.r.weighted([12, 45, 33, 10])]!
    // A reward needs answers to choose from, so it has at least four replies.
    if (plan.special === 3)
      count = Math.max(count, 4)
    // Makes a few threads long enough for several pages: 97, 194, 291 and so on.
    if (tid % 97 === 0)
      count = 45
    // In a group, members alone reply. These people also write the short comments below, while
    // likes come from all authors.
    const people = plan.group ? (this.groups.find(g => g.fid === plan.fid)?.members ?? this.authors) : this.authors
    const times = Array.from({ length: count }, () => this.r.int(created + 60, SEED_EPOCH)).sort((a, b) => a - b)
    const rows: PostRow[] = []
    for (let i = 0; i < count; i++) {
      const authorid = this.r.chance(0.12) ? plan.authorid : this.r.pick(people)
      // Picks among the replies written so far, so a quoted post is older or of the same age. Its
      // whole message is quoted, and a quote inside it comes along.
      const answered = rows.length > 0 && this.r.chance(0.15) ? this.r.pick(rows) : undefined
      let message = `<p>${this.r.pick(REPLIES)}</p>`
      if (answered)
        message = `<blockquote>${answered.message}</blockquote>${message}`
      const pid = this.post(tid, authorid, i + 2, times[i]!, message, answered?.pid ?? null)
      if (this.r.chance(0.08)) {
        // The bound is drawn again at each test of the loop. Moving it out of the loop would
        // change the number of draws and with it what follows.
        for (let k = 0; k < this.r.int(1, 2); k++) {
          const p = this.photo(`p${pid}`)
          this.insert('attachment', { tid, pid, uid: authorid, path: p.path, width: p.width, height: p.height, displayorder: k })
        }
      }
      if (this.r.chance(0.3)) {
        for (const uid of this.r.sample(this.authors.filter(u => u !== authorid), this.r.int(1, 8)))
          this.insert('post_like', { pid, uid, created: this.r.int(times[i]!, SEED_EPOCH) })
      }
      if (this.r.chance(0.12)) {
        for (let k = 0; k < this.r.int(1, 3); k++)
          this.insert('post_comment', { pid, tid, authorid: this.r.pick(people), comment: this.r.pick(COMMENTS), created: this.r.int(times[i]!, SEED_EPOCH) })
      }
      rows.push({ pid, tid, authorid, created: times[i]!, message })
    }
    this.repliesOf.set(tid, rows)
    return rows
  }

  /**
   * Adds the rows of a poll, debate, activity or reward; for a plain thread it does nothing.
   */
  private special(tid: number, plan: ThreadPlan, replies: PostRow[]): void {
    const created = this.threadCreated.get(tid)!
    // A function, so that members are drawn only for polls and debates. The demo member is left
    // out, which lets a poll add that vote without a duplicate.
    const voters = (): number[] => this.r.sample(this.authors.filter(uid => uid !== DEMO_UID), this.r.int(5, 40))
    if (plan.special === 1) {
      const poll = POLLS[plan.index]!
      // 0 stands for a poll without an end. A poll that is neither open nor in the future ended a
      // week after its thread.
      const expiration = poll.time === 'open' ? 0 : poll.time === 'future' ? FUTURE : created + 7 * DAY
      this.insert('poll', { tid, multiple: poll.multiple ? 1 : 0, maxchoices: poll.multiple ? poll.options.length : 1, isimage: poll.image ? 1 : 0, expiration, visible: 1 })
      // Collects the ids that the database gives to the options, since the votes refer to them.
      const optionIds = poll.options.map((text, order) => {
        const info = this.db.prepare(`INSERT INTO poll_option (tid, polloption, displayorder, image) VALUES (?, ?, ?, ?)`)
          .run(tid, text, order, poll.image ? this.picture('poll', 300, 300, this.r.pick(['landscape', 'waves', 'bubbles'] as const)) : '')
        return Number(info.lastInsertRowid)
      })
      const everyone = voters()
      // The demo member has voted in the second poll only, so both states can be seen.
      if (plan.index === 1)
        everyone.push(DEMO_UID)
      for (const uid of everyone) {
        // A poll with multiple choice gets one or two different options per voter, the others one.
        // The time of a vote stays before the poll's end, or before the epoch if there is no end
        // or a later one.
        const chosen = poll.multiple ? this.r.sample(optionIds, this.r.int(1, 2)) : [this.r.pick(optionIds)]
        for (const id of chosen)
          this.insert('poll_vote', { tid, uid, polloptionid: id, created: this.r.int(created, Math.min(SEED_EPOCH, expiration || SEED_EPOCH)) })
      }
    }
    else if (plan.special === 5) {
      const debate = DEBATES[plan.index]!
      this.insert('debate', { tid, affirmpoint: debate.affirm, negapoint: debate.nega, endtime: debate.ended ? created + 14 * DAY : FUTURE })
      for (const uid of voters())
        this.insert('debate_vote', { tid, uid, stand: this.r.chance(0.55) ? 1 : 2, created: this.r.int(created, SEED_EPOCH) })
    }
    else if (plan.special === 4) {
      const activity = ACTIVITIES[plan.index]!
      // An ended activity starts ten days after its thread. The others start after FUTURE, a day
      // apart by index, so they do not fall together.
      const start = activity.deadline === 'ended' ? created + 10 * DAY : FUTURE + plan.index * DAY
      this.insert('activity', {
        tid,
        class: activity.class,
        starttimefrom: start,
        starttimeto: start + 4 * 3600,
        place: activity.place,
        gender: activity.gender,
        cost: activity.cost,
        number: activity.number,
        expiration: activity.deadline === 'none' ? 0 : activity.deadline === 'future' ? start - DAY : created + 7 * DAY,
        picture: this.picture('activity', 750, 420, this.r.pick(['landscape', 'city', 'bubbles'] as const)),
        fields: JSON.stringify(activity.fields),
        closed: activity.closed ? 1 : 0,
      })
      // Keeps places free: 10 places allow at most 8 applicants here, and 20 allow 12. Without a
      // limit 12 is the most. The draw starts at 2, so a limited activity needs at least 4 places.
      const limit = activity.number > 0 ? Math.min(activity.number - 2, 12) : 12
      const applicants = this.r.sample(this.authors.filter(uid => uid !== DEMO_UID && uid !== plan.authorid), this.r.int(2, limit))
      // The demo member has signed up for the third activity.
      if (plan.index === 2)
        applicants.push(DEMO_UID)
      for (const uid of applicants) {
        const info: Record<string, string> = {}
        for (const field of activity.fields)
          info[field.postname] = field.postname === 'mobile' ? `139${String(this.r.int(0, 99999999)).padStart(8, '0')}` : field.postname === 'realname' ? `会员${uid}` : '已填写'
        // The name is copied into the application next to the uid, so it is read from the member
        // row here.
        const username = this.db.prepare(`SELECT username FROM member WHERE uid = ?`).pluck().get(uid) as string
        this.insert('activity_apply', { tid, uid, username, info: JSON.stringify(info), message: this.r.chance(0.5) ? '期待活动！' : '', verified: uid === DEMO_UID ? 1 : this.r.int(0, 1), created: this.r.int(created, SEED_EPOCH) })
      }
    }
    else if (plan.special === 3) {
      const reward = REWARDS[plan.index]!
      // An author cannot win their own reward. If no one else replied, even a solved reward keeps
      // a null best answer.
      const answers = replies.filter(reply => reply.authorid !== plan.authorid)
      const best = reward.solved && answers.length > 0 ? this.r.pick(answers).pid : null
      this.insert('thread_reward', { tid, amount: reward.amount, best_pid: best })
    }
  }

  private socialGraph(): void {
    const people = this.authors
    // Refuses a member following themselves and anyone following the new member; both can come up
    // in the samples below.
    const follow = (uid: number, followuid: number): void => {
      if (uid === followuid || followuid === NEWBIE_UID)
        return
      // A pair can be drawn twice, for example when the demo member's sample holds the writer
      // followed above. OR IGNORE skips a row that breaks a unique key instead of stopping the
      // seeding.
      this.db.prepare(`INSERT OR IGNORE INTO follow (uid, followuid, created) VALUES (?, ?, ?)`).run(uid, followuid, SEED_EPOCH - this.r.int(0, 200) * DAY - this.r.int(0, DAY))
    }
    // These two make the pair of accounts that follow each other.
    follow(DEMO_UID, WRITER_UID)
    follow(WRITER_UID, DEMO_UID)
    follow(DEMO_UID, ADMIN_UID)
    for (const uid of this.r.sample(people, 10)) follow(DEMO_UID, uid)
    for (const uid of this.r.sample(people, 15)) follow(WRITER_UID, uid)
    for (const uid of this.r.sample(people, 5)) follow(READER_UID, uid)
    follow(PENDING_UID, WRITER_UID)
    for (const uid of people) {
      // These three have had their follows set above and get no random ones. The new member is not
      // among the authors and so follows no one.
      if (uid === DEMO_UID || uid === WRITER_UID || uid === READER_UID)
        continue
      for (const target of this.r.sample(this.memberIds, this.r.int(0, 12)))
        follow(uid, target)
    }
    for (const uid of this.r.sample(people, 12))
      follow(uid, READER_UID)

    // A board that asks for a password is not offered as a favourite.
    const boards = this.boards.filter(b => b.spec.role !== 'password')
    const favoriteBoards = (uid: number, count: number): void => {
      for (const board of this.r.sample(boards, count))
        this.insert('forum_favorite', { uid, fid: board.fid, created: SEED_EPOCH - this.r.int(0, 100) * DAY })
    }
    favoriteBoards(DEMO_UID, 5)
    favoriteBoards(WRITER_UID, 4)
    for (const uid of people) {
      if (uid !== DEMO_UID && uid !== WRITER_UID)
        favoriteBoards(uid, this.r.int(0, 4))
    }

    // Only visible threads outside password boards may become favourites. The order by tid gives
    // the sample the same list on each run.
    const visible = this.db.prepare(`SELECT tid FROM thread t JOIN forum f ON f.fid = t.fid WHERE t.invisible = 0 AND f.password = '' ORDER BY tid`).pluck().all() as number[]
    const favoriteThreads = (uid: number, count: number): void => {
      for (const tid of this.r.sample(visible, count))
        this.insert('favorite', { uid, idtype: 'tid', id: tid, created: SEED_EPOCH - this.r.int(0, 100) * DAY })
    }
    favoriteThreads(DEMO_UID, 14)
    favoriteThreads(WRITER_UID, 6)
    for (const uid of people) {
      if (uid !== DEMO_UID && uid !== WRITER_UID)
        favoriteThreads(uid, this.r.int(0, 5))
    }

    for (let i = 0; i < 6; i++) {
      // Uids above 6 keep the administrator and the demo accounts out of the blacklists. Sampling
      // two at once gives two different members.
      const [uid, buid] = this.r.sample(people.filter(u => u > NEWBIE_UID), 2) as [number, number]
      this.db.prepare(`INSERT OR IGNORE INTO blacklist (uid, buid, created) VALUES (?, ?, ?)`).run(uid, buid, SEED_EPOCH - this.r.int(0, 60) * DAY)
    }
    // The eight members with the most credits. Equal credits are settled by uid, so the order is
    // fixed.
    const suggested = this.db.prepare(`SELECT uid FROM member WHERE uid NOT IN (?, ?, ?) ORDER BY credits DESC, uid LIMIT 8`).pluck().all(DEMO_UID, NEWBIE_UID, PENDING_UID) as number[]
    suggested.forEach((uid, displayorder) => this.insert('member_suggest', { uid, displayorder }))
  }

  private portal(): void {
    // The administrator, the writer and the six members with uids 9 to 14.
    const editors = [ADMIN_UID, WRITER_UID, ...this.authors.slice(6, 12)]
    PORTAL_CATEGORIES.forEach((category, i) => this.insert('portal_category', { catid: i + 1, name: category.name, description: category.description, displayorder: i }))
    // Sorted so that article ids rise with time, as thread ids do in threads().
    const times = Array.from({ length: ARTICLES }, () => SEED_EPOCH - this.r.int(1, 300) * DAY - this.r.int(0, DAY)).sort((a, b) => a - b)
    const uses = new Map<string, number>()
    const suffixes = ['', '（续篇）', '：读者来信', '——编辑部实测', '：常见问答', '（精选版）', '：一周回顾']
    for (let aid = 1; aid <= ARTICLES; aid++) {
      // Articles go round the categories in turn, so the numbers per category differ by one at
      // most.
      const catIndex = (aid - 1) % PORTAL_CATEGORIES.length
      const category = PORTAL_CATEGORIES[catIndex]!
      const base = this.r.pick(category.titles)
      // Works as for thread subjects: the second article with a title gets （续篇）, and the suffixes
      // wrap round after seven uses.
      const used = uses.get(base) ?? 0
      uses.set(base, used + 1)
      const title = base + (suffixes[used % suffixes.length] ?? '')
      const created = times[aid - 1]!
      // The weights add up to 100: 20% have no picture, 50% one, 5% two and 25% three.
      const count = [0, 1, 2, 3][this.r.weighted([20, 50, 5, 25])]!
      const photos = Array.from({ length: count }, () => this.photo(`a${aid}`))
      const paths = photos.map(photo => photo.path)
      const paragraphs = this.r.sample(ARTICLE_PARAGRAPHS, this.r.int(3, 6)).map(text => `<p>${text}</p>`)
      // The first picture is set after the first paragraph of the text; article_picture lists it
      // again with the others.
      if (photos[0])
        paragraphs.splice(1, 0, `<p><img src="${photos[0].path}" width="${photos[0].width}" height="${photos[0].height}" alt=""></p>`)
      this.insert('article', {
        aid,
        catid: catIndex + 1,
        authorid: catIndex === 0 ? ADMIN_UID : this.r.pick(editors),
        title,
        summary: this.r.pick(ARTICLE_PARAGRAPHS),
        content: paragraphs.join(''),
        source: this.r.chance(0.6) ? '本站原创' : '社区投稿',
        created,
        viewnum: this.r.int(30, 5000),
      })
      paths.forEach((path, displayorder) => this.insert('article_picture', { aid, path, displayorder }))
      // This bound too is drawn anew at each test. The first draw may give 0, which leaves the
      // article without comments.
      for (let k = 0; k < Math.floor(this.r.next() ** 1.5 * 13); k++)
        this.insert('article_comment', { aid, uid: this.r.pick(this.authors), message: `<p>${this.r.pick(ARTICLE_COMMENTS)}</p>`, created: this.r.int(created, SEED_EPOCH) })
      this.articleIds.push(aid)
    }
    for (const aid of this.r.sample(this.articleIds, 4))
      this.insert('favorite', { uid: DEMO_UID, idtype: 'aid', id: aid, created: SEED_EPOCH - this.r.int(0, 50) * DAY })
  }

  private notices(): void {
    // How many of the newest notices about replies stay unread; Infinity leaves the reader's all
    // unread.
    const unreadLatest: Record<number, number> = { [DEMO_UID]: 3, [WRITER_UID]: 5, [READER_UID]: Infinity }
    for (const uid of [DEMO_UID, WRITER_UID, READER_UID]) {
      // Replies by others to the member's own threads. Equal times are settled by pid, so that the
      // line between read and unread does not shift.
      const comments = (this.threadsByAuthor.get(uid) ?? [])
        .flatMap(tid => this.repliesOf.get(tid) ?? [])
        .filter(reply => reply.authorid !== uid)
        .sort((a, b) => a.created - b.created || a.pid - b.pid)
      const list = comments
      // The list runs from old to new, so length minus place counts from the end. With 10 replies
      // and a limit of 3, places 7, 8 and 9 are unread.
      list.forEach((reply, i) => this.insert('notice', {
        uid,
        kind: 'post',
        from_uid: reply.authorid,
        tid: reply.tid,
        pid: reply.pid,
        message: reply.message,
        created: reply.created,
        is_new: list.length - i <= unreadLatest[uid]! ? 1 : 0,
      }))
      // Read from the table because follow() keeps no list. The same count from the end leaves two
      // unread, or all for the reader.
      const followers = this.db.prepare(`SELECT uid, created FROM follow WHERE followuid = ? ORDER BY created, uid`).all(uid) as { uid: number, created: number }[]
      followers.forEach((row, i) => this.insert('notice', {
        uid,
        kind: 'follower',
        from_uid: row.uid,
        created: row.created,
        is_new: followers.length - i <= (uid === READER_UID ? Infinity : 2) ? 1 : 0,
      }))
    }
    // The reader has written nothing, so a reply to someone else's thread stands in for comments.
    const readerReplies = this.db.prepare(`SELECT p.pid, p.tid, p.authorid, p.message, p.created FROM post p WHERE p.first = 0 AND p.authorid <> ? ORDER BY p.pid LIMIT 3`).all(READER_UID) as PostRow[]
    for (const reply of readerReplies)
      this.insert('notice', { uid: READER_UID, kind: 'post', from_uid: reply.authorid, tid: reply.tid, pid: reply.pid, message: reply.message, created: reply.created, is_new: 1 })

    // The index is a place in SYSTEM_NOTICES, so reordering that list changes which text an
    // account receives.
    const system = (uid: number, index: number, created: number, unread: boolean): void => {
      const notice = SYSTEM_NOTICES[index]!
      this.insert('notice', { uid, kind: 'system', message: notice.message, grouptitle: notice.grouptitle, created, is_new: unread ? 1 : 0 })
    }
    // The first system notice bears the time of registration. It is unread for the new, reader and
    // pending accounts and read for the other two.
    for (const uid of [DEMO_UID, WRITER_UID, READER_UID, PENDING_UID, NEWBIE_UID])
      system(uid, 0, this.db.prepare(`SELECT regdate FROM member WHERE uid = ?`).pluck().get(uid) as number, uid === NEWBIE_UID || uid === READER_UID || uid === PENDING_UID)
    system(DEMO_UID, 1, SEED_EPOCH - 40 * DAY, false)
    system(DEMO_UID, 2, SEED_EPOCH - 10 * DAY, false)
    system(DEMO_UID, 4, SEED_EPOCH - 2 * DAY, true)
    // Four more for the reader, 9, 8, 7 and 6 days before the epoch.
    for (const index of [1, 2, 3, 4])
      system(READER_UID, index, SEED_EPOCH - (10 - index) * DAY, true)
  }

  private home(): void {
    // The four plain board threads with the most heat, ties settled by tid. The code below takes
    // four without checking, so fewer visible threads would stop the seeding; the same holds for
    // articles.
    const showcase = this.db.prepare(`SELECT t.tid, t.subject FROM thread t JOIN forum f ON f.fid = t.fid
      WHERE t.invisible = 0 AND f.kind = 'board' AND f.password = '' AND t.special = 0 ORDER BY t.heats DESC, t.tid LIMIT 4`).all() as { tid: number, subject: string }[]
    const articles = this.db.prepare(`SELECT aid, title FROM article ORDER BY viewnum DESC, aid LIMIT 4`).all() as { aid: number, title: string }[]
    const web = [
      { subject: `欢迎来到${SITE_NAME}`, target: `/thread-${showcase[0]!.tid}-1-1.html` },
      { subject: '社区精选文章', target: `/article-${articles[0]!.aid}-1.html` },
      { subject: '本周热帖速览', target: `/thread-${showcase[1]!.tid}-1-1.html` },
      { subject: '编辑推荐', target: `/article-${articles[1]!.aid}-1.html` },
    ]
    let order = 0
    // Each round adds a thread, an article and a path, so the twelve slides alternate between the
    // three types.
    for (let i = 0; i < 4; i++) {
      const thread = showcase[i]!
      const article = articles[i]!
      this.insert('home_slide', { displayorder: order++, picture: this.picture('slide', 750, 380, 'landscape'), subject: thread.subject, idtype: '1', target: String(thread.tid) })
      this.insert('home_slide', { displayorder: order++, picture: this.picture('slide', 750, 380, this.r.pick(['city', 'waves'] as const)), subject: article.title, idtype: '2', target: String(article.aid) })
      this.insert('home_slide', { displayorder: order++, picture: this.picture('slide', 750, 380, this.r.pick(['bubbles', 'stripes'] as const)), subject: web[i]!.subject, idtype: '3', target: web[i]!.target })
    }
    // Throws if no board has this name. laterCategories() has not run yet, so the name must be
    // among the first categories.
    const byName = (name: string): number => this.boards.find(b => b.spec.name === name)!.fid
    // The target depends on the type: 1 takes a board id, 2 an article category id, 3 a path.
    // Category ids are places in the corpus list plus one, as portal() gave them.
    const grid = [
      { name: '手机交流', type: '1', target: String(byName('手机交流')) },
      { name: '美食天地', type: '1', target: String(byName('美食天地')) },
      { name: '旅行攻略', type: '2', target: String(PORTAL_CATEGORIES.findIndex(c => c.name === '旅行攻略') + 1) },
      { name: '科技前沿', type: '2', target: String(PORTAL_CATEGORIES.findIndex(c => c.name === '科技前沿') + 1) },
      { name: '社区公约', type: '3', target: `/thread-${this.db.prepare(`SELECT MIN(tid) FROM thread WHERE fid = ? AND invisible = 0`).pluck().get(byName('站务公告'))}-1-1.html` },
    ]
    grid.forEach((entry, displayorder) => this.insert('home_grid', { displayorder, icon: this.picture('grid', 100, 100, 'icon'), name: entry.name, type: entry.type, target: entry.target }))
    // The same words go into search_word later, there with search counts.
    HOT_WORDS.forEach((word, displayorder) => this.insert('hot_word', { word, displayorder }))
  }
}
