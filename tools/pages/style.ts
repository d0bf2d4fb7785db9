// The page's own small style sheet: a plain mobile layout. Nothing here hides an element; what starts
// hidden says so in its own inline style, which is what the runtime reads and changes.

export const STYLE = `
*{box-sizing:border-box}
body{margin:0;font:15px/1.45 system-ui,-apple-system,"Segoe UI",Roboto,"Noto Sans","Noto Nastaliq Urdu",sans-serif;background:#eef2f1;color:#1c2a27}
[dir=rtl]{unicode-bidi:isolate}
.form-builder{max-width:720px;margin:0 auto;min-height:100vh;background:#f7faf9}
.navbar{position:sticky;top:0;z-index:20;display:flex;align-items:center;gap:10px;padding:8px 12px;background:#1f6b5a;color:#fff}
.img-icon{width:36px;height:36px;border-radius:8px;flex:none}
.navbar-brand{flex:1;font-weight:600;font-size:16px;line-height:1.2}
.navbar-menu{position:relative}
.navbar-menu>summary{list-style:none;cursor:pointer;display:flex;align-items:center;gap:6px;padding:4px 6px;border-radius:6px}
.navbar-menu>summary::-webkit-details-marker{display:none}
.menu-bars{font-size:22px;line-height:1}
.notify-bubble{min-width:20px;padding:0 6px;border-radius:10px;background:#d9412e;font-size:12px;font-weight:700;text-align:center}
.navbar-collapse{position:absolute;right:0;top:calc(100% + 6px);min-width:160px;background:#fff;border-radius:8px;box-shadow:0 4px 14px rgba(0,0,0,.2)}
.navbar-nav{list-style:none;margin:0;padding:4px 0}
.navbar-nav a{display:block;padding:10px 16px;color:#1c2a27;text-decoration:none}
.navbar-nav a:active{background:#e4efec}
.icon{display:inline-block;width:14px;height:14px;border-radius:50%;border:2px solid #1f6b5a;vertical-align:-2px}
.loader{position:fixed;top:0;right:0;bottom:0;left:0;z-index:1000;display:flex;align-items:center;justify-content:center;background:rgba(247,250,249,.94)}
.loader-box{text-align:center;padding:24px}
.loader-box h4{margin:12px 0 0;font-weight:500;color:#31514a}
.pages-header{background:#fff;border-bottom:1px solid #d5e0dd;overflow-x:auto}
.pages{display:flex;list-style:none;margin:0;padding:0 6px}
.pages a{display:block;padding:11px 14px;color:#47615b;text-decoration:none;white-space:nowrap;border-bottom:3px solid transparent}
.pages a.active{color:#1f6b5a;font-weight:600;border-bottom-color:#1f6b5a}
.pagediv{padding:12px}
.field{margin:0 0 12px;padding:12px;background:#fff;border-radius:10px;box-shadow:0 1px 2px rgba(0,0,0,.08)}
.field>label{display:block;margin-bottom:6px;font-weight:600}
.help-block{margin:6px 0 0;font-size:13px;color:#5f7570}
.form-control,.select_autocomplete{display:block;width:100%;padding:9px 10px;font:inherit;font-size:16px;color:inherit;background:#fff;border:1px solid #b8c8c4;border-radius:8px}
select[multiple].form-control{min-height:7em}
.dropdown-display{display:block;margin-bottom:4px;font-size:13px;color:#5f7570}
.option-item{display:flex;align-items:center;gap:10px;padding:6px 0}
.option-item input{width:20px;height:20px;margin:0}
.btn{display:inline-block;padding:10px 16px;font:inherit;font-weight:600;color:#1f6b5a;background:#fff;border:1px solid #1f6b5a;border-radius:8px;cursor:pointer}
.btn-primary{color:#fff;background:#1f6b5a}
.btn-danger{color:#fff;background:#b3392a;border-color:#b3392a}
.btn-capture{margin-top:8px}
.edit-submit-sep,.edit-save-sep,.edit-editsubmit-sep{margin:0 0 12px}
.edit-submit-sep .btn,.edit-save-sep .btn,.edit-editsubmit-sep .btn{width:100%}
.page-btn-div-class{display:flex;gap:10px;justify-content:space-between;padding:4px 0 24px}
.page-btn-div-class .btn{flex:1}
.taketimeclass{display:flex;flex-wrap:wrap;gap:8px;align-items:center}
.cameraclass img.formobile{display:block;width:160px;height:120px;object-fit:cover;border-radius:8px;border:1px solid #b8c8c4;cursor:pointer;margin-bottom:8px}
.caption-holder{margin:8px 0}
.edit-field-loop{display:flex;justify-content:space-between;align-items:center;padding:10px;border:1px dashed #1f6b5a;border-radius:8px;cursor:pointer}
.loop-add{font-weight:700;color:#1f6b5a}
.loop-popup{position:fixed;top:5%;right:4%;bottom:5%;left:4%;z-index:50;overflow:auto;padding:12px;background:#f7faf9;border-radius:12px;box-shadow:0 8px 30px rgba(0,0,0,.35)}
.popup-title{margin:0 0 12px;font-size:17px}
.popup-buttons{display:flex;gap:8px}
.popup-buttons .btn{flex:1}
.loop-list-main{margin-top:8px}
.loop-listing{padding:8px 10px;margin-top:6px;background:#eef5f3;border-radius:8px;cursor:pointer}
.card-row{margin-top:8px}
.card-row label{display:block;font-size:13px;color:#5f7570}
`;
