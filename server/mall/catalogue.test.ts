/*
 * Checks the public catalogue: tags, paged product lists, product details, the favourite flag and
 * the picture files. Most tests go through the mall's HTTP routes, and one compares the seed data
 * with the picture files on disk. They read without changing anything, so one mall is started for
 * the whole file. Several expectations are tied to the seed data, such as product 1 being the M1
 * and tag 2 holding four products.
 */
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { cataloguePictures } from './catalogueData.ts'
import { sceneFiles } from './drawPictures.ts'
import { PICTURES_DIR } from './pictures.ts'
import { testMall, type TestMall } from './testApp.ts'

let mall: TestMall
beforeAll(async () => {
  mall = await testMall()
})
afterAll(() => mall.app.close())

describe('tags and products', () => {
  it('lists three tags, each with products, open to anyone', async () => {
    // "as: null" sends the request without a user, which shows that these routes answer people who
    // have not signed in.
    const tags = await mall.call('GET', '/prod/tag/prodTagList', { as: null })
    expect(tags.body.code).toBe('00000')
    expect(tags.body.data.map((t: { title: string }) => t.title)).toEqual(['血糖仪', '配件耗材', '健康食品'])
    for (const tag of tags.body.data) {
      // 100 is the largest page size the route accepts, so each tag's products fit on one page
      // here.
      const list = await mall.call('GET', '/prod/prodListByTagId', { as: null, query: { tagId: tag.id, size: 100 } })
      expect(list.body.data.records.length).toBeGreaterThan(0)
      for (const p of list.body.data.records) {
        expect(p).toMatchObject({ prodId: expect.any(Number), prodName: expect.any(String), brief: expect.any(String) })
        expect(p.price).toMatch(/^\d+\.\d{2}$/)
        // pic may hold several addresses separated by commas, so the pattern checks the first one
        // and then accepts a comma or the end.
        expect(p.pic).toMatch(/^\/api\/mall\/pictures\/[a-z0-9-]+\.png(,|$)/)
      }
    }
  })

  it('pages the products of a tag', async () => {
    const first = await mall.call('GET', '/prod/prodListByTagId', { query: { tagId: 2, size: 3, current: 1 } })
    const second = await mall.call('GET', '/prod/prodListByTagId', { query: { tagId: 2, size: 3, current: 2 } })
    // Four products at 3 a page make 2 pages: 3 records on the first and 1 on the second.
    expect(first.body.data).toMatchObject({ total: 4, size: 3, current: 1, pages: 2 })
    expect(first.body.data.records).toHaveLength(3)
    expect(second.body.data).toMatchObject({ current: 2, pages: 2 })
    expect(second.body.data.records).toHaveLength(1)
    const ids = [...first.body.data.records, ...second.body.data.records].map((p: { prodId: number }) => p.prodId)
    // Four different ids over both pages show that no product was repeated or skipped at the page
    // boundary.
    expect(new Set(ids).size).toBe(4)
  })

  // A missing or malformed tag id, a size over 100 and a page below 1 are refused as bad input.
  // Tag 99 is well formed but does not exist, so it gives 404 instead of an empty page.
  it.each([
    [{ size: 100 }, 400],
    [{ tagId: 'abc' }, 400],
    [{ tagId: 1, size: 101 }, 400],
    [{ tagId: 1, current: 0 }, 400],
    [{ tagId: 99 }, 404],
  ])('refuses the product list query %o', async (query, status) => {
    const res = await mall.call('GET', '/prod/prodListByTagId', { query })
    expect(res.status).toBe(status)
    // The mall's code is built from the HTTP status, so 400 is expected as A00400 and 404 as
    // A00404.
    expect(res.body).toMatchObject({ code: `A00${status}`, success: false, data: null })
    // The message must not carry a stack trace's "at ... .ts" position.
    expect(res.body.msg).not.toMatch(/at .*\.ts/)
  })
})

describe('product detail', () => {
  it('gives SKUs with colour and size properties, prices as decimal texts, and a SKU at the product price', async () => {
    const res = await mall.call('GET', '/prod/prodInfo', { as: null, query: { prodId: 1 } })
    const p = res.body.data
    expect(p).toMatchObject({ prodId: 1, prodName: '沐禾无创血糖仪 M1', price: '1299.00' })
    expect(p.imgs.split(',').length).toBeGreaterThan(1)
    expect(p.content).toContain('<img src="/api/mall/pictures/')
    // Two colours by two editions make four SKUs.
    expect(p.skuList).toHaveLength(4)
    for (const sku of p.skuList) {
      // Exactly two name:value pairs joined by a semicolon, as in "颜色:星空灰;规格:标准版"; neither value
      // may contain a separator itself.
      expect(sku.properties).toMatch(/^颜色:[^;:]+;规格:[^;:]+$/)
      expect(sku.price).toMatch(/^\d+\.\d{2}$/)
      expect(sku.stocks).toBeGreaterThan(0)
    }
    // The product's own price has to be one of its SKU prices, otherwise the page would show a
    // price that cannot be bought.
    expect(p.skuList.find((s: { price: string }) => s.price === p.price)).toBeDefined()
  })

  it('gives a product sold in one form only a single SKU without properties', async () => {
    const list = await mall.call('GET', '/prod/prodListByTagId', { query: { tagId: 2, size: 100 } })
    // Found by name through the tag's list, so the test does not depend on the dock's id.
    const dock = list.body.data.records.find((p: { prodName: string }) => p.prodName.includes('充电底座'))
    const res = await mall.call('GET', '/prod/prodInfo', { query: { prodId: dock.prodId } })
    // toEqual on a one-element array also proves that there is no second SKU.
    expect(res.body.data.skuList).toEqual([expect.objectContaining({ properties: '', price: '89.00' })])
  })

  // 999 is a valid id without a product, hence 404. The SQL text and the missing id fail
  // validation, hence 400.
  it.each([
    [{ prodId: 999 }, 404],
    [{ prodId: '1; DROP TABLE mall_products' }, 400],
    [{}, 400],
  ])('answers %o without data', async (query, status) => {
    const res = await mall.call('GET', '/prod/prodInfo', { query })
    expect(res.status).toBe(status)
    expect(res.body.data).toBeNull()
  })

  it('tells whether the product is among the user’s favourites', async () => {
    const demo = await mall.call('GET', '/p/user/collection/isCollection', { query: { prodId: 1 } })
    const second = await mall.call('GET', '/p/user/collection/isCollection', { as: 2, query: { prodId: 1 } })
    // An unknown product is an error here, not simply "not a favourite".
    const unknown = await mall.call('GET', '/p/user/collection/isCollection', { query: { prodId: 999 } })
    expect([demo.body.data, second.body.data]).toEqual([true, false])
    expect(unknown.status).toBe(404)
  })
})

describe('pictures', () => {
  it('has a drawn file for every picture the catalogue names', () => {
    const named = cataloguePictures()
    // Comparing filtered lists with an empty one makes a failure print the missing file names. The
    // first check asks whether the drawing code has a scene for each picture, the second whether
    // the file is on disk.
    expect(named.filter((f) => !sceneFiles().includes(f))).toEqual([])
    expect(named.filter((f) => !existsSync(join(PICTURES_DIR, f)))).toEqual([])
  })

  it('serves a product picture as PNG at the address the products name', async () => {
    const info = await mall.call('GET', '/prod/prodInfo', { query: { prodId: 1 } })
    // The address in pic already carries the /api/mall prefix that the paths given to mall.call
    // leave out, so it is requested from the app directly.
    const res = await mall.app.inject({ method: 'GET', url: info.body.data.pic.split(',')[0] })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/png')
    // A PNG file starts with a non-text byte followed by the letters "PNG", so bytes 1 to 3 are
    // compared.
    expect(res.rawPayload.subarray(1, 4).toString()).toBe('PNG')
  })

  // An unknown file, a path that climbs out of the folder with encoded slashes, and the bare
  // folder must all get the mall's own 404 answer.
  it.each(['/api/mall/pictures/nope.png', '/api/mall/pictures/..%2f..%2fmigrations.ts', '/api/mall/pictures/'])(
    'answers %s as not found in the mall envelope',
    async (url) => {
      const res = await mall.app.inject({ method: 'GET', url })
      expect(res.statusCode).toBe(404)
      expect(res.json()).toMatchObject({ code: 'A00404', success: false })
    },
  )
})
