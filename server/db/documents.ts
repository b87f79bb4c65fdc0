/** The site's five documents, as the site's administrators would write them. */

export interface DocumentSpec {
  /**
   * The `document` table's CHECK allows the same five names. A document added to this union has to
   * be added there too, or its insert is refused.
   */
  name: 'about' | 'privacy' | 'agreement' | 'infocollect' | 'sdkcatalog'
  /**
   * Kept apart from the heading inside `html`, and the two need not agree: `about` has a general
   * title while its heading carries the site's name, and `infocollect` words the two differently.
   */
  title: string
  /**
   * A fragment that starts at its `<h2>`, with no page around it. Links within the site are
   * written as paths without an origin, so they resolve against whatever host shows the text.
   */
  html: string
}

/** `updated` is the date the privacy policy names as its last change (YYYY-MM-DD). */
export function documents(siteName: string, updated: string): DocumentSpec[] {
  // Turning the parts into numbers drops leading zeros, as a Chinese date is written: "03" and
  // "05" give 3月5日. The input isn't checked, so the caller must pass all three parts; a missing
  // one would be printed as "undefined". Only the privacy policy uses these values.
  const [year, month, day] = updated.split('-').map(Number)
  // The list is built anew at each call, with the arguments already filled into the text, so a
  // later change of the site's name shows only in a new call. The name appears in `about`,
  // `privacy` and `agreement`; the texts of `infocollect` and `sdkcatalog` are the same for every
  // site.
  return [
    {
      name: 'about',
      title: '关于我们',
      html: `<h2>关于${siteName}</h2>
<p>${siteName}是一个以兴趣为纽带的综合社区，汇集了数码、生活、旅行、运动、职场、游戏等多个版块，以及由会员自发组织的各类圈子。社区基于 <a href="https://www.discuz.vip/">Discuz! X</a> 搭建。</p>
<p>我们希望每一位来到这里的朋友，都能找到志同道合的伙伴，分享经验，记录生活，收获温暖。</p>
<h3>我们的愿景</h3>
<ul><li>让有价值的内容被更多人看到；</li><li>让每一次提问都能得到真诚的回答；</li><li>让线上的交流延伸为线下的友谊。</li></ul>
<h3>联系我们</h3>
<p>如果您有任何意见或建议，欢迎通过“意见反馈”页面与我们联系，我们会认真对待每一条反馈。</p>
<ul><li>编辑部文章：<a href="/article-1-1.html">社区精选</a></li><li>客服邮箱：<a href="mailto:service@quillan.example">service@quillan.example</a></li></ul>
<p style="color:#999">版本 1.5.2</p>`,
    },
    {
      name: 'privacy',
      title: '隐私政策',
      html: `<h2>${siteName}隐私政策</h2>
<p>更新日期：${year}年${month}月${day}日</p>
<p>我们深知个人信息对您的重要性，并会尽全力保护您的个人信息安全。请您在使用我们的服务前，仔细阅读并了解本隐私政策。</p>
<h3>一、我们如何收集和使用您的个人信息</h3>
<p>1. 注册与登录：当您注册账号时，我们会收集您的用户名、密码（以加密形式保存）以及您选择提供的手机号码，用于创建账号和验证身份。</p>
<p>2. 发布内容：您发布的帖子、回复、图片等内容将公开展示，请勿在其中包含您或他人的敏感信息。</p>
<p>3. 消息通知：为向您推送回复、关注和系统提醒，我们会记录与您账号相关的互动信息。</p>
<h3>二、我们如何存储和保护您的个人信息</h3>
<p>我们采用加密存储、访问控制等安全措施保护您的信息。密码仅以不可逆的方式保存，任何人都无法查看您的原始密码。</p>
<h3>三、您的权利</h3>
<p>您可以随时查询、更正您的个人资料，也可以在“账号安全”中申请注销账号。账号注销后，我们将删除或匿名化处理您的个人信息。</p>
<h3>四、未成年人保护</h3>
<p>若您是未满十四周岁的未成年人，请在监护人的陪同下阅读本政策，并在取得监护人同意后使用我们的服务。</p>
<h3>五、联系我们</h3>
<p>如对本政策有任何疑问，请通过“意见反馈”页面与我们联系，或发送邮件至 <a href="mailto:privacy@quillan.example">privacy@quillan.example</a>。</p>
<p>相关法规：<a href="https://www.gov.cn/">《中华人民共和国个人信息保护法》</a></p>`,
    },
    {
      name: 'agreement',
      title: '用户协议',
      html: `<h2>${siteName}用户协议</h2>
<p>欢迎您使用${siteName}！在注册和使用本社区服务之前，请您务必审慎阅读、充分理解本协议各条款。</p>
<h3>一、账号注册与使用</h3>
<p>1. 您应当使用真实、合法的信息注册账号，并妥善保管账号和密码。</p>
<p>2. 您的账号仅限本人使用，不得转让、出借或出售。</p>
<h3>二、内容规范</h3>
<p>您在社区发布的内容不得含有以下信息：</p>
<ul><li>违反法律法规的内容；</li><li>侵犯他人知识产权、隐私权等合法权益的内容；</li><li>广告、垃圾信息以及与版块主题无关的内容；</li><li>人身攻击、歧视、低俗色情等不良内容。</li></ul>
<h3>三、违规处理</h3>
<p>对于违反本协议的行为，社区有权视情节轻重采取删除内容、限制功能、封禁账号等措施。</p>
<h3>四、免责声明</h3>
<p>会员发布的内容仅代表其个人观点，不代表社区立场。交易类信息请自行甄别，谨防上当受骗。</p>
<h3>五、协议修改</h3>
<p>社区有权根据需要修改本协议，修改后的协议将在社区公布，继续使用即视为同意修改后的协议。</p>`,
    },
    {
      name: 'infocollect',
      title: '个人信息收集说明',
      html: `<h2>个人信息收集清单</h2>
<p>为了让您清楚了解我们收集了哪些个人信息，我们整理了以下清单：</p>
<table border="1" cellpadding="6" style="border-collapse:collapse;width:100%">
<tr><th>信息类型</th><th>使用目的</th><th>使用场景</th></tr>
<tr><td>用户名、密码</td><td>创建账号、登录</td><td>注册、登录</td></tr>
<tr><td>手机号码</td><td>短信验证码登录、绑定手机、找回密码</td><td>手机号登录、手机号设置</td></tr>
<tr><td>头像、签名、性别、生日、情感状态</td><td>完善个人资料，在个人空间展示</td><td>资料修改</td></tr>
<tr><td>发布的帖子、回复、图片</td><td>内容展示与互动</td><td>发帖、回复、上传图片</td></tr>
<tr><td>设备推送标识</td><td>向您推送消息通知</td><td>消息提醒</td></tr>
</table>
<p>我们不会收集与服务无关的个人信息，也不会在未经您同意的情况下向第三方提供您的个人信息。</p>`,
    },
    {
      name: 'sdkcatalog',
      title: '第三方SDK目录',
      html: `<h2>第三方SDK目录</h2>
<p>为保障应用的稳定运行和功能实现，我们可能会接入以下第三方服务。我们会对其进行严格的安全评估：</p>
<table border="1" cellpadding="6" style="border-collapse:collapse;width:100%">
<tr><th>SDK 名称</th><th>使用目的</th><th>收集的信息</th></tr>
<tr><td>消息推送 SDK</td><td>向您推送回复、关注等消息通知</td><td>设备标识、推送标识</td></tr>
<tr><td>微信开放平台 SDK</td><td>微信登录、分享到微信</td><td>微信授权信息（昵称、头像）</td></tr>
<tr><td>QQ 互联 SDK</td><td>QQ 登录、分享到 QQ</td><td>QQ 授权信息（昵称、头像）</td></tr>
<tr><td>微博 SDK</td><td>分享到微博</td><td>分享的内容</td></tr>
</table>
<p>上述 SDK 仅在您使用相应功能时才会启用。</p>`,
    },
  ]
}
